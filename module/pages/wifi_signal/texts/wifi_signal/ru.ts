/*
 * Signal chart's name in Russian; the English import is type-only.
 */
import type en from './en.ts';

export default {
  signalChart: 'Сигнал Wi-Fi во времени',
} satisfies Partial<typeof en>;
