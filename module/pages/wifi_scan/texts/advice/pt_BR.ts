/*
 * Gives the Brazilian Portuguese channel advice as a full set, so no key depends on `pt`.
 */
import type en from './en.ts';

export default {
  noGood24: 'Nenhum canal de 2,4 GHz está livre aqui: 5 GHz atenderia melhor seus dispositivos.',
  allowedIn: (c) => `Só são recomendados canais permitidos em ${c}.`,
  allowedEverywhere: 'País desconhecido: só são recomendados canais permitidos em toda parte.',
} satisfies Partial<typeof en>;
