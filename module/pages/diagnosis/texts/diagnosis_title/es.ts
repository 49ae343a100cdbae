/*
 * Spanish title, worded differently from the es_419 one beside it.
 */
import type en from './en.ts';

export default {
  title: '¿Por qué va lento mi internet?',
} satisfies Partial<typeof en>;
