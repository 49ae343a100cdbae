/*
 * Gives the Spanish channel advice, with a decimal comma and the formal address, unlike the
 * `es_419` texts.
 */
import type en from './en.ts';

export default {
  noGood24: 'Aquí no hay ningún canal de 2,4 GHz libre: 5 GHz serviría mejor a sus dispositivos.',
  allowedIn: (c) => `Solo se aconsejan canales permitidos en ${c}.`,
  allowedEverywhere: 'País desconocido: solo se aconsejan canales permitidos en todas partes.',
} satisfies Partial<typeof en>;
