/*
 * Holds the Danish message and button of the undo bar.
 */
import type en from './en.ts';

export default {
  deleted: 'Slettet',
  undo: 'Fortryd',
} satisfies Partial<typeof en>;
