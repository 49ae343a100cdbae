/*
 * Russian page title, type-checked against the keys of the English.
 */
import type en from './en.ts';

export default {
  title: 'Почему медленный интернет?',
} satisfies Partial<typeof en>;
