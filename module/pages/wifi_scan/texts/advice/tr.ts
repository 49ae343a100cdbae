/*
 * Gives the Turkish channel advice; the code comes before the word for country, which carries the
 * case ending.
 */
import type en from './en.ts';

export default {
  noGood24: 'Burada boş bir 2,4 GHz kanalı yok: 5 GHz cihazlarınıza daha iyi hizmet eder.',
  allowedIn: (c) => `Yalnızca ${c} ülkesinde izin verilen kanallar önerilir.`,
  allowedEverywhere: 'Ülke bilinmiyor: yalnızca her yerde izin verilen kanallar önerilir.',
} satisfies Partial<typeof en>;
