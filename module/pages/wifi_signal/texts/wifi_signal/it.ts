/*
 * Signal chart's name in Italian, its key checked against English.
 */
import type en from './en.ts';

export default {
  signalChart: 'Segnale Wi-Fi nel tempo',
} satisfies Partial<typeof en>;
