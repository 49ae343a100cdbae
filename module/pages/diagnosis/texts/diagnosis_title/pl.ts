/*
 * Polish page title, with its key checked against the English.
 */
import type en from './en.ts';

export default {
  title: 'Dlaczego mój internet jest wolny?',
} satisfies Partial<typeof en>;
