/*
 * Arabic wording for the discovery list; the type-only import exists just to check this table, so
 * an unknown key fails type checking while Partial lets a missing one pass.
 */
import type en from './en.ts';

export default {
  newDevice: 'جديد',
  // The value follows the words in string order; which side it shows on depends on the text
  // direction.
  firstSeen: (t) => `أول ظهور ${t}`,
  lastSeen: (t) => `آخر ظهور ${t}`,
  privateAddress: 'عنوان خاص',
  offline: 'غير متصل',
  clearOffline: 'مسح',
  exportCsv: 'تصدير CSV',
  exportJson: 'تصدير JSON',
  shared: (p) => `تم الحفظ: ${p}`,
  shareUnavailable: 'المشاركة غير متاحة هنا',
  shareFailed: 'تعذّرت مشاركة القائمة',
  identity: 'الهوية',
  vendor: 'الشركة المصنّعة',
  model: 'الطراز',
  firstSeenLabel: 'أول ظهور',
  lastSeenLabel: 'آخر ظهور',
  foundBy: (h) => `عُثر عليه عبر ${h}`,
  storageFull: 'لا يمكن تذكّر الأجهزة الجديدة: التخزين ممتلئ',
} satisfies Partial<typeof en>;
