/*
 * Gives the Serbian channel advice in Cyrillic, with the unit GHz and the country code left in
 * Latin.
 */
import type en from './en.ts';

export default {
  noGood24: 'Ниједан канал од 2,4 GHz овде није слободан: 5 GHz би боље служио вашим уређајима.',
  allowedIn: (c) => `Препоручују се само канали дозвољени у земљи ${c}.`,
  allowedEverywhere: 'Земља непозната: препоручују се само канали дозвољени свуда.',
} satisfies Partial<typeof en>;
