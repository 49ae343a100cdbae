/*
 * Supplies the undo bar's Italian words, with `Annulla` as the button.
 */
import type en from './en.ts';

export default {
  deleted: 'Eliminato',
  undo: 'Annulla',
} satisfies Partial<typeof en>;
