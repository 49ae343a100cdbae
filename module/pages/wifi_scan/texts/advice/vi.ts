/*
 * Vietnamese channel-advice texts, type-checked against the English set; a key may be left out.
 */
import type en from './en.ts';

export default {
  noGood24:
    'Không có kênh 2,4 GHz nào trống ở đây: băng 5 GHz sẽ phục vụ thiết bị của bạn tốt hơn.',
  // `c` is placed in the sentence as given.
  allowedIn: (c) => `Chỉ đề xuất các kênh được phép tại ${c}.`,
  allowedEverywhere: 'Không rõ quốc gia: chỉ đề xuất các kênh được phép ở mọi nơi.',
} satisfies Partial<typeof en>;
