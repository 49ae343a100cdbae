/*
 * Gives the Finnish channel advice; the case ending goes on the word for country, not on the code.
 */
import type en from './en.ts';

export default {
  noGood24: 'Yksikään 2,4 GHz:n kanava ei ole tässä vapaa: 5 GHz palvelisi laitteitasi paremmin.',
  allowedIn: (c) => `Suositellaan vain maassa ${c} sallittuja kanavia.`,
  allowedEverywhere: 'Maa tuntematon: suositellaan vain kaikkialla sallittuja kanavia.',
} satisfies Partial<typeof en>;
