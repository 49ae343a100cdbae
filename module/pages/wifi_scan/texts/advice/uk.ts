/*
 * Ukrainian channel-advice texts, type-checked against the English set; a key may be left out.
 */
import type en from './en.ts';

export default {
  noGood24: 'Тут немає вільного каналу 2,4 ГГц: діапазон 5 ГГц краще послужить вашим пристроям.',
  // `c` is placed in the sentence as given.
  allowedIn: (c) => `Радяться лише канали, дозволені в країні ${c}.`,
  allowedEverywhere: 'Країна невідома: радяться лише канали, дозволені всюди.',
} satisfies Partial<typeof en>;
