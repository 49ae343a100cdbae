/*
 * Signal chart's name in Finnish; `satisfies` rejects keys English lacks.
 */
import type en from './en.ts';

export default {
  signalChart: 'Wi-Fi-signaali ajan mittaan',
} satisfies Partial<typeof en>;
