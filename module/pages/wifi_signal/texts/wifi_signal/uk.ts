/*
 * Signal chart's name in Ukrainian; `satisfies` rejects keys English lacks.
 */
import type en from './en.ts';

export default {
  signalChart: 'Сигнал Wi-Fi у часі',
} satisfies Partial<typeof en>;
