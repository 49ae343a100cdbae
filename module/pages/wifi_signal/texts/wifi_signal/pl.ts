/*
 * Signal chart's name in Polish; `satisfies` rejects keys English lacks.
 */
import type en from './en.ts';

export default {
  signalChart: 'Sygnał Wi-Fi w czasie',
} satisfies Partial<typeof en>;
