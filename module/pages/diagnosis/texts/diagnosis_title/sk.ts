/*
 * Slovak wording of the title, held to the English keys.
 */
import type en from './en.ts';

export default {
  title: 'Prečo je môj internet pomalý?',
} satisfies Partial<typeof en>;
