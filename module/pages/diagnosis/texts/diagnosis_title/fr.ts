/*
 * French page title; the English import is used for types only.
 */
import type en from './en.ts';

export default {
  title: 'Pourquoi mon internet est-il lent ?',
} satisfies Partial<typeof en>;
