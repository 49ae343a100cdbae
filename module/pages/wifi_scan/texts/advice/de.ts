/*
 * Gives the German channel advice; `allowedIn` sets the country code mid-sentence, which is why it
 * is a function.
 */
import type en from './en.ts';

export default {
  noGood24: 'Hier ist kein 2,4-GHz-Kanal frei: 5 GHz wäre für Ihre Geräte besser.',
  allowedIn: (c) => `Empfohlen werden nur in ${c} zulässige Kanäle.`,
  allowedEverywhere: 'Land unbekannt: empfohlen werden nur überall zulässige Kanäle.',
} satisfies Partial<typeof en>;
