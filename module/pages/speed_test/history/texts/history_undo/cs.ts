/*
 * Words the undo bar in Czech; `Zpět` literally means "back".
 */
import type en from './en.ts';

export default {
  deleted: 'Smazáno',
  undo: 'Zpět',
} satisfies Partial<typeof en>;
