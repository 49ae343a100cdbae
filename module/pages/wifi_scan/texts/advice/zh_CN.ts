/*
 * Simplified Chinese channel-advice texts, type-checked against the English set; keys may be
 * missing.
 */
import type en from './en.ts';

export default {
  noGood24: '此处没有空闲的 2.4 GHz 信道：5 GHz 会更适合您的设备。',
  allowedIn: (c) => `仅建议 ${c} 允许使用的信道。`,
  allowedEverywhere: '国家/地区未知：仅建议各地均允许使用的信道。',
} satisfies Partial<typeof en>;
