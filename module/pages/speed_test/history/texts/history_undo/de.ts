/*
 * Supplies the German words for a deletion and its undo.
 */
import type en from './en.ts';

export default {
  deleted: 'Gelöscht',
  undo: 'Rückgängig',
} satisfies Partial<typeof en>;
