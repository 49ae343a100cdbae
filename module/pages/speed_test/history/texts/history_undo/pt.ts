/*
 * Gives the undo bar in European Portuguese, with `Anular` as button.
 */
import type en from './en.ts';

export default {
  deleted: 'Eliminado',
  undo: 'Anular',
} satisfies Partial<typeof en>;
