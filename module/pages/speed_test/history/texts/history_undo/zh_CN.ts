/*
 * Puts the undo bar's message and button into Simplified Chinese.
 */
import type en from './en.ts';

export default {
  deleted: '已删除',
  undo: '撤销',
} satisfies Partial<typeof en>;
