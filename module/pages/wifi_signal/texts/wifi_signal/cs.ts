/*
 * Signal chart's name in Czech, its key checked against English.
 */
import type en from './en.ts';

export default {
  signalChart: 'Signál Wi-Fi v čase',
} satisfies Partial<typeof en>;
