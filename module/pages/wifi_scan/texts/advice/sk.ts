/*
 * Gives the Slovak channel advice; the code follows the word for country, so any code fits the
 * sentence.
 */
import type en from './en.ts';

export default {
  noGood24: 'Žiadny kanál 2,4 GHz tu nie je voľný: pásmo 5 GHz poslúži vašim zariadeniam lepšie.',
  allowedIn: (c) => `Odporúčajú sa len kanály povolené v krajine ${c}.`,
  allowedEverywhere: 'Krajina neznáma: odporúčajú sa len kanály povolené všade.',
} satisfies Partial<typeof en>;
