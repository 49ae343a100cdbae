/*
 * Gives the Italian channel advice; `c` has its string type from the English text's signature.
 */
import type en from './en.ts';

export default {
  noGood24: 'Qui nessun canale a 2,4 GHz è libero: i 5 GHz servirebbero meglio i tuoi dispositivi.',
  allowedIn: (c) => `Si consigliano solo canali consentiti in ${c}.`,
  allowedEverywhere: 'Paese sconosciuto: si consigliano solo canali consentiti ovunque.',
} satisfies Partial<typeof en>;
