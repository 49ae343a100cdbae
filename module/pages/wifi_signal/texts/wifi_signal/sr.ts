/*
 * Signal chart's name in Serbian, written in Cyrillic script.
 */
import type en from './en.ts';

export default {
  signalChart: 'Wi-Fi сигнал током времена',
} satisfies Partial<typeof en>;
