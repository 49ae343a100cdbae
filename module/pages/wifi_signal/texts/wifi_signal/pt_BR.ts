/*
 * Signal chart's name in Brazilian Portuguese, checked against English keys.
 */
import type en from './en.ts';

export default {
  signalChart: 'Sinal Wi-Fi ao longo do tempo',
} satisfies Partial<typeof en>;
