/*
 * Slovak wording for the discovery list, checked against the type of the English table, from which
 * the function parameters also get their string type.
 */
import type en from './en.ts';

export default {
  newDevice: 'Nové',
  // The time completes the phrase, hence the lower case; firstSeenLabel stands alone.
  firstSeen: (t) => `prvýkrát ${t}`,
  lastSeen: (t) => `naposledy ${t}`,
  privateAddress: 'súkromná adresa',
  offline: 'Offline',
  clearOffline: 'Vymazať',
  exportCsv: 'Export CSV',
  exportJson: 'Export JSON',
  shared: (p) => `Uložené: ${p}`,
  shareUnavailable: 'Zdieľanie tu nie je k dispozícii',
  shareFailed: 'Zoznam sa nepodarilo zdieľať',
  identity: 'Identita',
  vendor: 'Výrobca',
  model: 'Model',
  firstSeenLabel: 'Prvýkrát',
  lastSeenLabel: 'Naposledy',
  foundBy: (h) => `nájdené cez ${h}`,
  storageFull: 'Nové zariadenia nemožno zapamätať: úložisko je plné',
} satisfies Partial<typeof en>;
