/*
 * Words the history screen in German, leaving the two texts of the undo bar to history_undo/de.ts.
 */
import type en from './en.ts';

export default {
  history: 'Verlauf',
  historyTitle: 'Testverlauf',
  latency: 'Latenz (Hin und zurück)',
  idle: 'Ohne Last',
  jitter: 'Jitter',
  grade: 'Bufferbloat-Note',
  noHistory: 'Noch keine Ergebnisse',
  delete: 'Löschen',
  clearAll: 'Alle löschen',
  // With n = 12 this asks `Alle Ergebnisse aus dem Verlauf löschen (12)?`.
  clearConfirm: (n) => `Alle Ergebnisse aus dem Verlauf löschen (${n})?`,
  clear: 'Alle löschen',
  share: 'Teilen',
  shareJson: 'Als JSON teilen',
  shareCsv: 'Als CSV teilen',
  shared: (p) => `Geteilt: ${p}`,
  shareUnavailable: 'Teilen ist hier nicht möglich',
  shareFailed: 'Teilen fehlgeschlagen',
  saveFailed: 'Der Verlauf konnte nicht gespeichert werden',
  // Text stands on both sides of the number: 5 becomes `noch 5 s`.
  secondsLeft: (s) => `noch ${s} s`,
  chart: 'Download und Upload im Zeitverlauf',
} satisfies Partial<typeof en>;
