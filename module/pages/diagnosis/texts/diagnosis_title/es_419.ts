/*
 * Spanish title for es_419, worded separately from the es one.
 */
import type en from './en.ts';

export default {
  title: '¿Por qué está lento mi internet?',
} satisfies Partial<typeof en>;
