/*
 * Gives the undo bar its Arabic words after a deletion.
 */
import type en from './en.ts';

export default {
  deleted: 'تم الحذف',
  undo: 'تراجع',
} satisfies Partial<typeof en>;
