/*
 * Signal chart's name in German, which says WLAN for Wi-Fi.
 */
import type en from './en.ts';

export default {
  signalChart: 'WLAN-Signal im Zeitverlauf',
} satisfies Partial<typeof en>;
