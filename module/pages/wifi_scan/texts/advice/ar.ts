/*
 * Gives the Arabic channel advice; `satisfies Partial` allows a missing key but rejects an unknown
 * one.
 */
import type en from './en.ts';

export default {
  noGood24: 'لا توجد قناة 2.4 GHz خالية هنا: نطاق 5 GHz يخدم أجهزتك بشكل أفضل.',
  allowedIn: (c) => `لا يُنصح إلا بالقنوات المسموح بها في ${c}.`,
  allowedEverywhere: 'البلد غير معروف: لا يُنصح إلا بالقنوات المسموح بها في كل مكان.',
} satisfies Partial<typeof en>;
