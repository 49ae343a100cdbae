/*
 * Polish wording for the discovery list, with keys and signatures checked against the English
 * table's type; Partial accepts an incomplete table, so a forgotten key goes unreported.
 */
import type en from './en.ts';

export default {
  newDevice: 'Nowe',
  // Shorter than the English: only "first time" and the time, without a verb.
  firstSeen: (t) => `pierwszy raz ${t}`,
  lastSeen: (t) => `ostatnio ${t}`,
  privateAddress: 'adres prywatny',
  offline: 'Offline',
  clearOffline: 'Wyczyść',
  exportCsv: 'Eksportuj CSV',
  exportJson: 'Eksportuj JSON',
  shared: (p) => `Zapisano: ${p}`,
  shareUnavailable: 'Udostępnianie nie jest tu dostępne',
  shareFailed: 'Nie udało się udostępnić listy',
  identity: 'Tożsamość',
  vendor: 'Producent',
  model: 'Model',
  firstSeenLabel: 'Pierwszy raz',
  lastSeenLabel: 'Ostatnio',
  foundBy: (h) => `znaleziono przez ${h}`,
  storageFull: 'Nie można zapamiętać nowych urządzeń: pamięć jest pełna',
} satisfies Partial<typeof en>;
