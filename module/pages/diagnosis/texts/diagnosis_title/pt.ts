/*
 * Portuguese title, worded differently from the pt_BR one beside it.
 */
import type en from './en.ts';

export default {
  title: 'Porque é que a minha internet está lenta?',
} satisfies Partial<typeof en>;
