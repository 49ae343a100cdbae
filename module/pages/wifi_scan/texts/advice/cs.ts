/*
 * Gives the Czech channel advice; the word for country precedes the code, which thus needs no
 * inflection.
 */
import type en from './en.ts';

export default {
  noGood24: 'Žádný kanál 2,4 GHz zde není volný: pásmo 5 GHz poslouží vašim zařízením lépe.',
  allowedIn: (c) => `Doporučují se jen kanály povolené v zemi ${c}.`,
  allowedEverywhere: 'Země neznámá: doporučují se jen kanály povolené všude.',
} satisfies Partial<typeof en>;
