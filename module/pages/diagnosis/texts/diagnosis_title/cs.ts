/*
 * Czech page title; satisfies rejects keys the English text lacks.
 */
import type en from './en.ts';

export default {
  title: 'Proč je můj internet pomalý?',
} satisfies Partial<typeof en>;
