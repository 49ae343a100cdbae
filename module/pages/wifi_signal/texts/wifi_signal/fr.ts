/*
 * Signal chart's name in French, its key checked against English.
 */
import type en from './en.ts';

export default {
  signalChart: 'Signal Wi-Fi dans le temps',
} satisfies Partial<typeof en>;
