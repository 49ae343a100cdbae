/*
 * Gives the history screen its Arabic texts. The English table is imported as a type only, so it
 * checks the keys without being loaded at run time.
 */
import type en from './en.ts';

export default {
  history: 'السجل',
  historyTitle: 'سجل اختبارات السرعة',
  latency: 'زمن الاستجابة (ذهابًا وإيابًا)',
  idle: 'في الخمول',
  jitter: 'التذبذب',
  grade: 'تقييم تضخم المخزن المؤقت',
  noHistory: 'لا توجد نتائج بعد',
  delete: 'حذف',
  clearAll: 'مسح الكل',
  // The count stands apart in parentheses, so no Arabic plural form has to match it.
  clearConfirm: (n) => `حذف كل النتائج (${n}) من السجل؟`,
  clear: 'حذف الكل',
  share: 'مشاركة',
  shareJson: 'مشاركة بصيغة JSON',
  shareCsv: 'مشاركة بصيغة CSV',
  shared: (p) => `تمت المشاركة: ${p}`,
  shareUnavailable: 'المشاركة غير متاحة هنا',
  shareFailed: 'فشلت المشاركة',
  saveFailed: 'تعذر حفظ السجل',
  secondsLeft: (s) => `متبقٍ ${s} ث`,
  chart: 'التنزيل والرفع عبر الزمن',
} satisfies Partial<typeof en>;
