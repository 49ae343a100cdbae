/*
 * Gives the undo bar in Spanish, matching `Eliminar` in history/es.ts.
 */
import type en from './en.ts';

export default {
  deleted: 'Eliminado',
  undo: 'Deshacer',
} satisfies Partial<typeof en>;
