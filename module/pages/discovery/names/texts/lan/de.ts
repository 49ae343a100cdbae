/*
 * German wording for the discovery list, held to the keys and signatures of the English table;
 * because of Partial, forgetting a key raises no type error, whereas misspelling one does.
 */
import type en from './en.ts';

export default {
  newDevice: 'Neu',
  // Lower case for use with a time; the label further down has no time and starts with a capital.
  firstSeen: (t) => `zuerst gesehen ${t}`,
  lastSeen: (t) => `zuletzt gesehen ${t}`,
  privateAddress: 'private Adresse',
  offline: 'Offline',
  clearOffline: 'Leeren',
  exportCsv: 'CSV exportieren',
  exportJson: 'JSON exportieren',
  shared: (p) => `Gespeichert: ${p}`,
  shareUnavailable: 'Teilen ist hier nicht verfügbar',
  shareFailed: 'Die Liste konnte nicht geteilt werden',
  identity: 'Identität',
  vendor: 'Hersteller',
  model: 'Modell',
  firstSeenLabel: 'Zuerst gesehen',
  lastSeenLabel: 'Zuletzt gesehen',
  foundBy: (h) => `gefunden über ${h}`,
  storageFull: 'Neue Geräte können nicht gespeichert werden: der Speicher ist voll',
} satisfies Partial<typeof en>;
