/*
 * Vietnamese title, checked at compile time against the English shape.
 */
import type en from './en.ts';

export default {
  title: 'Vì sao mạng của tôi chậm?',
} satisfies Partial<typeof en>;
