/*
 * Gives the Polish channel advice; the word for country is inflected so the code can stay
 * unchanged.
 */
import type en from './en.ts';

export default {
  noGood24: 'Żaden kanał 2,4 GHz nie jest tu wolny: pasmo 5 GHz lepiej posłuży urządzeniom.',
  allowedIn: (c) => `Zalecane są tylko kanały dozwolone w kraju ${c}.`,
  allowedEverywhere: 'Kraj nieznany: zalecane są tylko kanały dozwolone wszędzie.',
} satisfies Partial<typeof en>;
