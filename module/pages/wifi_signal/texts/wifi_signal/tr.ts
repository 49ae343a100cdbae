/*
 * Signal chart's name in Turkish, its key checked against English.
 */
import type en from './en.ts';

export default {
  signalChart: 'Zaman içinde Wi-Fi sinyali',
} satisfies Partial<typeof en>;
