/*
 * Holds the undo bar's Hebrew words; `ביטול` also means "cancellation".
 */
import type en from './en.ts';

export default {
  deleted: 'נמחק',
  undo: 'ביטול',
} satisfies Partial<typeof en>;
