/*
 * Gives the French channel advice; the typographic apostrophe needs no escape inside the
 * single-quoted string.
 */
import type en from './en.ts';

export default {
  noGood24: 'Aucun canal 2,4 GHz n’est libre ici : le 5 GHz servirait mieux vos appareils.',
  allowedIn: (c) => `Seuls les canaux autorisés en ${c} sont conseillés.`,
  allowedEverywhere: 'Pays inconnu : seuls les canaux autorisés partout sont conseillés.',
} satisfies Partial<typeof en>;
