/*
 * Signal chart's name in Vietnamese, its key checked against English.
 */
import type en from './en.ts';

export default {
  signalChart: 'Tín hiệu Wi-Fi theo thời gian',
} satisfies Partial<typeof en>;
