/*
 * Serbian title in Cyrillic script, checked against the English shape.
 */
import type en from './en.ts';

export default {
  title: 'Зашто ми је интернет спор?',
} satisfies Partial<typeof en>;
