/*
 * Gives the European Portuguese channel advice; its wording differs from `pt_BR` in all three
 * texts.
 */
import type en from './en.ts';

export default {
  noGood24: 'Nenhum canal de 2,4 GHz está livre aqui: 5 GHz serviria melhor os seus dispositivos.',
  allowedIn: (c) => `Só se aconselham canais permitidos em ${c}.`,
  allowedEverywhere: 'País desconhecido: só se aconselham canais permitidos em todo o lado.',
} satisfies Partial<typeof en>;
