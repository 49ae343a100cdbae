import type en from './en.ts';

export default {
  scanRefused: 'رُفض فحص المنافذ: هذا العنوان خارج الشبكات المسموح بفحصها',
  scanBusy: 'رُفض فحص المنافذ: عمليات فحص كثيرة جارية. حاول مرة أخرى بعد قليل',
  scanFailed: 'فشل فحص المنافذ: {reason}',
  clearSearch: 'مسح البحث',
} satisfies Partial<typeof en>;
