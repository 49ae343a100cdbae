/*
 * Greek wording for the discovery list, type-checked against the English table, which also gives
 * the untyped parameters below their string type; a key left out is accepted, a key unknown to
 * English is not.
 */
import type en from './en.ts';

export default {
  newDevice: 'Νέα',
  firstSeen: (t) => `πρώτη εμφάνιση ${t}`,
  lastSeen: (t) => `τελευταία εμφάνιση ${t}`,
  privateAddress: 'ιδιωτική διεύθυνση',
  offline: 'Εκτός σύνδεσης',
  clearOffline: 'Εκκαθάριση',
  exportCsv: 'Εξαγωγή CSV',
  exportJson: 'Εξαγωγή JSON',
  shared: (p) => `Αποθηκεύτηκε: ${p}`,
  shareUnavailable: 'Η κοινή χρήση δεν είναι διαθέσιμη εδώ',
  shareFailed: 'Δεν ήταν δυνατή η κοινή χρήση της λίστας',
  identity: 'Ταυτότητα',
  vendor: 'Κατασκευαστής',
  model: 'Μοντέλο',
  firstSeenLabel: 'Πρώτη εμφάνιση',
  lastSeenLabel: 'Τελευταία εμφάνιση',
  // Receives the joined sources, so "ping · ARP" gives "βρέθηκε μέσω ping · ARP".
  foundBy: (h) => `βρέθηκε μέσω ${h}`,
  storageFull: 'Οι νέες συσκευές δεν μπορούν να απομνημονευτούν: ο χώρος αποθήκευσης είναι πλήρης',
} satisfies Partial<typeof en>;
