/*
 * Words the history screen in Italian; `deleted` and `undo` may be left out here and are given in
 * history_undo/it.ts.
 */
import type en from './en.ts';

export default {
  history: 'Cronologia',
  historyTitle: 'Cronologia dei test di velocità',
  latency: 'Latenza (andata e ritorno)',
  idle: 'A riposo',
  jitter: 'Jitter',
  grade: 'Voto bufferbloat',
  noHistory: 'Ancora nessun risultato',
  delete: 'Elimina',
  clearAll: 'Cancella tutto',
  // The count only follows the sentence: 8 gives `Eliminare tutti i risultati dalla cronologia
  // (8)?`.
  clearConfirm: (n) => `Eliminare tutti i risultati dalla cronologia (${n})?`,
  clear: 'Elimina tutto',
  share: 'Condividi',
  shareJson: 'Condividi come JSON',
  shareCsv: 'Condividi come CSV',
  shared: (p) => `Condiviso: ${p}`,
  shareUnavailable: 'La condivisione non è disponibile qui',
  shareFailed: 'Condivisione non riuscita',
  saveFailed: 'Impossibile salvare la cronologia',
  // 5 gives `mancano 5 s`.
  secondsLeft: (s) => `mancano ${s} s`,
  chart: 'Download e upload nel tempo',
} satisfies Partial<typeof en>;
