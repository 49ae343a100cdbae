/*
 * Supplies the Greek texts of the history screen, checked by type against the English keys; the
 * undo bar has its own table.
 */
import type en from './en.ts';

export default {
  history: 'Ιστορικό',
  historyTitle: 'Ιστορικό δοκιμών ταχύτητας',
  latency: 'Καθυστέρηση (μετ᾽ επιστροφής)',
  idle: 'Χωρίς φόρτο',
  jitter: 'Διακύμανση',
  grade: 'Βαθμός bufferbloat',
  noHistory: 'Δεν υπάρχουν ακόμη αποτελέσματα',
  delete: 'Διαγραφή',
  clearAll: 'Διαγραφή όλων',
  // The `;` inside the string is the Greek question mark, not a stray end of statement, so it must
  // stay.
  clearConfirm: (n) => `Διαγραφή όλων των αποτελεσμάτων από το ιστορικό (${n});`,
  clear: 'Διαγραφή όλων',
  share: 'Κοινοποίηση',
  shareJson: 'Κοινοποίηση ως JSON',
  shareCsv: 'Κοινοποίηση ως CSV',
  shared: (p) => `Κοινοποιήθηκε: ${p}`,
  shareUnavailable: 'Η κοινοποίηση δεν είναι διαθέσιμη εδώ',
  shareFailed: 'Η κοινοποίηση απέτυχε',
  saveFailed: 'Δεν ήταν δυνατή η αποθήκευση του ιστορικού',
  // 3 gives `απομένουν 3 δ`.
  secondsLeft: (s) => `απομένουν ${s} δ`,
  chart: 'Λήψη και αποστολή στον χρόνο',
} satisfies Partial<typeof en>;
