/*
 * Signal chart's name in Latin American Spanish, checked against English keys.
 */
import type en from './en.ts';

export default {
  signalChart: 'Señal Wi-Fi en el tiempo',
} satisfies Partial<typeof en>;
