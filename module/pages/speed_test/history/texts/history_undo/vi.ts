/*
 * Gives the undo bar its Vietnamese words after a deletion.
 */
import type en from './en.ts';

export default {
  deleted: 'Đã xóa',
  undo: 'Hoàn tác',
} satisfies Partial<typeof en>;
