/*
 * Signal chart's name in Greek, its key checked against English.
 */
import type en from './en.ts';

export default {
  signalChart: 'Σήμα Wi-Fi στον χρόνο',
} satisfies Partial<typeof en>;
