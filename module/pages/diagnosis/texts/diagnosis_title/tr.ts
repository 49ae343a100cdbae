/*
 * Turkish page title; satisfies rejects keys the English text lacks.
 */
import type en from './en.ts';

export default {
  title: 'İnternetim neden yavaş?',
} satisfies Partial<typeof en>;
