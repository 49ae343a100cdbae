/*
 * Gives the Danish channel advice; the import is type-only, so no English text is loaded by it.
 */
import type en from './en.ts';

export default {
  noGood24: 'Ingen 2,4 GHz-kanal er fri her: 5 GHz vil tjene dine enheder bedre.',
  allowedIn: (c) => `Kun kanaler tilladt i ${c} anbefales.`,
  allowedEverywhere: 'Land ukendt: kun kanaler tilladt overalt anbefales.',
} satisfies Partial<typeof en>;
