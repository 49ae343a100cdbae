/*
 * Czech wording for the discovery list, checked by type against the English table: keys may be
 * missing but not invented, and the functions take their parameter types from there.
 */
import type en from './en.ts';

export default {
  newDevice: 'Nové',
  // Lower case because a time follows; firstSeenLabel is the capitalised form without one.
  firstSeen: (t) => `poprvé ${t}`,
  lastSeen: (t) => `naposledy ${t}`,
  privateAddress: 'soukromá adresa',
  offline: 'Offline',
  clearOffline: 'Vymazat',
  exportCsv: 'Export CSV',
  exportJson: 'Export JSON',
  shared: (p) => `Uloženo: ${p}`,
  shareUnavailable: 'Sdílení zde není k dispozici',
  shareFailed: 'Seznam nelze sdílet',
  identity: 'Identita',
  vendor: 'Výrobce',
  model: 'Model',
  firstSeenLabel: 'Poprvé',
  lastSeenLabel: 'Naposledy',
  foundBy: (h) => `nalezeno přes ${h}`,
  storageFull: 'Nová zařízení nelze zapamatovat: úložiště je plné',
} satisfies Partial<typeof en>;
