/*
 * Ukrainian page title, type-checked against the keys of the English.
 */
import type en from './en.ts';

export default {
  title: 'Чому повільний інтернет?',
} satisfies Partial<typeof en>;
