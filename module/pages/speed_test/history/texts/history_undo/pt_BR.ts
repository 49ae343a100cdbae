/*
 * Gives the undo bar in Brazilian Portuguese, with `Desfazer` as button.
 */
import type en from './en.ts';

export default {
  deleted: 'Excluído',
  undo: 'Desfazer',
} satisfies Partial<typeof en>;
