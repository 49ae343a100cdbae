/*
 * German wording of the title, held to the English keys.
 */
import type en from './en.ts';

export default {
  title: 'Warum ist mein Internet langsam?',
} satisfies Partial<typeof en>;
