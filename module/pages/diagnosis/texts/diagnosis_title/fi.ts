/*
 * Finnish page title, type-checked against the keys of the English.
 */
import type en from './en.ts';

export default {
  title: 'Miksi nettini on hidas?',
} satisfies Partial<typeof en>;
