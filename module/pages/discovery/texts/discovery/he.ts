import type en from './en.ts';

export default {
  scanRefused: 'סריקת הפורטים נדחתה: הכתובת נמצאת מחוץ לרשתות שמותר לסרוק',
  scanBusy: 'סריקת הפורטים נדחתה: יותר מדי סריקות פועלות. נסו שוב בעוד רגע',
  scanFailed: 'סריקת הפורטים נכשלה: {reason}',
  clearSearch: 'ניקוי החיפוש',
} satisfies Partial<typeof en>;
