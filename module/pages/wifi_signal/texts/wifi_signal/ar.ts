/*
 * Signal chart's name in Arabic; `satisfies` rejects keys English lacks.
 */
import type en from './en.ts';

export default {
  signalChart: 'إشارة Wi-Fi عبر الوقت',
} satisfies Partial<typeof en>;
