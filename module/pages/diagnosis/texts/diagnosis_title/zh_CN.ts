/*
 * Simplified Chinese title, with its key checked against the English.
 */
import type en from './en.ts';

export default {
  title: '为什么网速慢？',
} satisfies Partial<typeof en>;
