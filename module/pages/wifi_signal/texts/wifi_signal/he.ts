/*
 * Signal chart's name in Hebrew; the English import is type-only.
 */
import type en from './en.ts';

export default {
  signalChart: 'אות Wi-Fi לאורך זמן',
} satisfies Partial<typeof en>;
