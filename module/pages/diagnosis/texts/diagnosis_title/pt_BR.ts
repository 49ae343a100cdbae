/*
 * Brazilian Portuguese title, worded separately from the pt one.
 */
import type en from './en.ts';

export default {
  title: 'Por que minha internet está lenta?',
} satisfies Partial<typeof en>;
