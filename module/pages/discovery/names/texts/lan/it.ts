/*
 * Italian wording for the discovery list, checked by type against the English table. The
 * apostrophes are typographic ones, which need no escaping inside the single-quoted strings.
 */
import type en from './en.ts';

export default {
  newDevice: 'Nuovo',
  // Takes a time after it, unlike firstSeenLabel, which stands alone and is capitalised.
  firstSeen: (t) => `visto la prima volta ${t}`,
  lastSeen: (t) => `visto l’ultima volta ${t}`,
  privateAddress: 'indirizzo privato',
  offline: 'Offline',
  clearOffline: 'Cancella',
  exportCsv: 'Esporta CSV',
  exportJson: 'Esporta JSON',
  shared: (p) => `Salvato: ${p}`,
  shareUnavailable: 'La condivisione non è disponibile qui',
  shareFailed: 'Impossibile condividere l’elenco',
  identity: 'Identità',
  vendor: 'Produttore',
  model: 'Modello',
  firstSeenLabel: 'Visto la prima volta',
  lastSeenLabel: 'Visto l’ultima volta',
  foundBy: (h) => `trovato tramite ${h}`,
  storageFull: 'Impossibile ricordare nuovi dispositivi: la memoria è piena',
} satisfies Partial<typeof en>;
