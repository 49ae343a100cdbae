/*
 * Hebrew page title, checked against the shape of the English.
 */
import type en from './en.ts';

export default {
  title: 'למה האינטרנט שלי איטי?',
} satisfies Partial<typeof en>;
