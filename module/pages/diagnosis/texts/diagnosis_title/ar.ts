/*
 * Arabic page title, checked against the shape of the English text.
 */
import type en from './en.ts';

export default {
  title: 'لماذا الإنترنت لديّ بطيء؟',
} satisfies Partial<typeof en>;
