/*
 * Provides the Finnish message and button of the undo bar.
 */
import type en from './en.ts';

export default {
  deleted: 'Poistettu',
  undo: 'Kumoa',
} satisfies Partial<typeof en>;
