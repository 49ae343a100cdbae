/*
 * Signal chart's name in Danish; the English import is type-only.
 */
import type en from './en.ts';

export default {
  signalChart: 'Wi-Fi-signal over tid',
} satisfies Partial<typeof en>;
