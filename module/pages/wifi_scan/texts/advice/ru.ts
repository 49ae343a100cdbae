/*
 * Gives the Russian channel advice; the unit is written in Cyrillic here, and the code follows the
 * word for country.
 */
import type en from './en.ts';

export default {
  noGood24: 'Здесь нет свободного канала 2,4 ГГц: диапазон 5 ГГц лучше подойдёт вашим устройствам.',
  allowedIn: (c) => `Советуются только каналы, разрешённые в стране ${c}.`,
  allowedEverywhere: 'Страна неизвестна: советуются только каналы, разрешённые везде.',
} satisfies Partial<typeof en>;
