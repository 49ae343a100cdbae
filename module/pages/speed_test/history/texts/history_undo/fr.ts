/*
 * Gives the undo bar in French; `Annuler` also means "cancel".
 */
import type en from './en.ts';

export default {
  deleted: 'Supprimé',
  undo: 'Annuler',
} satisfies Partial<typeof en>;
