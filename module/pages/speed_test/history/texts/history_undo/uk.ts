/*
 * Provides the Ukrainian message and button of the undo bar.
 */
import type en from './en.ts';

export default {
  deleted: 'Видалено',
  undo: 'Скасувати',
} satisfies Partial<typeof en>;
