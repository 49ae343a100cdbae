/*
 * Signal chart's name in Simplified Chinese, checked against English keys.
 */
import type en from './en.ts';

export default {
  signalChart: 'Wi-Fi 信号随时间变化',
} satisfies Partial<typeof en>;
