/*
 * Holds the Hebrew texts of the history screen, with keys checked against the English table.
 */
import type en from './en.ts';

export default {
  history: 'היסטוריה',
  historyTitle: 'היסטוריית בדיקות מהירות',
  latency: 'השהיה (הלוך ושוב)',
  idle: 'ללא עומס',
  jitter: 'ריצוד',
  grade: 'ציון Bufferbloat',
  noHistory: 'אין עדיין תוצאות',
  delete: 'מחיקה',
  clearAll: 'ניקוי הכול',
  // The string is stored in reading order; bidirectional layout places the number on display, so
  // an editor may show the pieces shuffled.
  clearConfirm: (n) => `למחוק את כל התוצאות מההיסטוריה (${n})?`,
  clear: 'מחיקת הכול',
  share: 'שיתוף',
  shareJson: 'שיתוף כ-JSON',
  shareCsv: 'שיתוף כ-CSV',
  shared: (p) => `שותף: ${p}`,
  shareUnavailable: 'שיתוף אינו זמין כאן',
  shareFailed: 'השיתוף נכשל',
  saveFailed: 'לא ניתן היה לשמור את ההיסטוריה',
  secondsLeft: (s) => `נותרו ${s} שנ׳`,
  chart: 'הורדה והעלאה לאורך זמן',
} satisfies Partial<typeof en>;
