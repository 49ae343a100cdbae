/*
 * Danish wording for the discovery list; the English table is imported as a type only, so it
 * checks keys and signatures here without being loaded at run time.
 */
import type en from './en.ts';

export default {
  newDevice: 'Ny',
  firstSeen: (t) => `først set ${t}`,
  lastSeen: (t) => `sidst set ${t}`,
  privateAddress: 'privat adresse',
  offline: 'Offline',
  clearOffline: 'Ryd',
  exportCsv: 'Eksportér CSV',
  exportJson: 'Eksportér JSON',
  // A path of a/b.csv gives "Gemt: a/b.csv".
  shared: (p) => `Gemt: ${p}`,
  shareUnavailable: 'Deling er ikke tilgængelig her',
  shareFailed: 'Listen kunne ikke deles',
  identity: 'Identitet',
  vendor: 'Producent',
  model: 'Model',
  firstSeenLabel: 'Først set',
  lastSeenLabel: 'Sidst set',
  foundBy: (h) => `fundet via ${h}`,
  storageFull: 'Nye enheder kan ikke huskes: lageret er fuldt',
} satisfies Partial<typeof en>;
