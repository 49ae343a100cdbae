/*
 * Danish wording of the title, type-checked against the English object.
 */
import type en from './en.ts';

export default {
  title: 'Hvorfor er mit internet langsomt?',
} satisfies Partial<typeof en>;
