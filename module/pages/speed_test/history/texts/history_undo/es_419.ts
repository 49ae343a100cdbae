/*
 * Words the undo bar for Latin America: `Borrado` replaces `Eliminado`.
 */
import type en from './en.ts';

export default {
  deleted: 'Borrado',
  undo: 'Deshacer',
} satisfies Partial<typeof en>;
