/*
 * Holds the undo bar's Serbian words, in Cyrillic script.
 */
import type en from './en.ts';

export default {
  deleted: 'Обрисано',
  undo: 'Опозови',
} satisfies Partial<typeof en>;
