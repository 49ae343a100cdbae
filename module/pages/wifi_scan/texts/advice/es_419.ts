/*
 * Gives the Latin American Spanish channel advice, with a decimal point and the informal address,
 * unlike `es`.
 */
import type en from './en.ts';

export default {
  noGood24: 'Aquí no hay ningún canal de 2.4 GHz libre: 5 GHz serviría mejor a tus dispositivos.',
  allowedIn: (c) => `Solo se recomiendan canales permitidos en ${c}.`,
  allowedEverywhere: 'País desconocido: solo se recomiendan canales permitidos en todas partes.',
} satisfies Partial<typeof en>;
