/*
 * Supplies the undo bar's Turkish words, with `Geri al` as button.
 */
import type en from './en.ts';

export default {
  deleted: 'Silindi',
  undo: 'Geri al',
} satisfies Partial<typeof en>;
