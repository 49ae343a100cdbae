/*
 * Gives the Greek channel advice; `allowedIn` names the code as a country, so no article has to
 * match it.
 */
import type en from './en.ts';

export default {
  noGood24:
    'Κανένα κανάλι 2,4 GHz δεν είναι ελεύθερο εδώ: τα 5 GHz θα εξυπηρετούσαν καλύτερα τις συσκευές σας.',
  allowedIn: (c) => `Προτείνονται μόνο κανάλια που επιτρέπονται στη χώρα ${c}.`,
  allowedEverywhere: 'Άγνωστη χώρα: προτείνονται μόνο κανάλια που επιτρέπονται παντού.',
} satisfies Partial<typeof en>;
