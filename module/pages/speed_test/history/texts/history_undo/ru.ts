/*
 * Puts the undo bar's message and button into Russian.
 */
import type en from './en.ts';

export default {
  deleted: 'Удалено',
  undo: 'Отменить',
} satisfies Partial<typeof en>;
