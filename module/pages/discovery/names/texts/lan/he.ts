/*
 * Hebrew wording for the discovery list, limited by type to the keys of the English table, any of
 * which may be left out.
 */
import type en from './en.ts';

export default {
  newDevice: 'חדש',
  // The time is appended last in string order; the text direction decides where it shows.
  firstSeen: (t) => `נראה לראשונה ${t}`,
  lastSeen: (t) => `נראה לאחרונה ${t}`,
  privateAddress: 'כתובת פרטית',
  offline: 'לא מחובר',
  clearOffline: 'ניקוי',
  exportCsv: 'ייצוא CSV',
  exportJson: 'ייצוא JSON',
  shared: (p) => `נשמר: ${p}`,
  shareUnavailable: 'שיתוף אינו זמין כאן',
  shareFailed: 'לא ניתן לשתף את הרשימה',
  identity: 'זהות',
  vendor: 'יצרן',
  model: 'דגם',
  firstSeenLabel: 'נראה לראשונה',
  lastSeenLabel: 'נראה לאחרונה',
  foundBy: (h) => `נמצא באמצעות ${h}`,
  storageFull: 'לא ניתן לזכור מכשירים חדשים: האחסון מלא',
} satisfies Partial<typeof en>;
