/*
 * Words the undo bar in Slovak; `Späť` literally means "back".
 */
import type en from './en.ts';

export default {
  deleted: 'Odstránené',
  undo: 'Späť',
} satisfies Partial<typeof en>;
