/*
 * Words the undo bar in Polish, checked against the English keys.
 */
import type en from './en.ts';

export default {
  deleted: 'Usunięto',
  undo: 'Cofnij',
} satisfies Partial<typeof en>;
