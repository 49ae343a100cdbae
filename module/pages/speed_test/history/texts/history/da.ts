/*
 * Puts the history screen into Danish. An unknown key fails the type check against the English
 * table, while a left-out one passes.
 */
import type en from './en.ts';

export default {
  history: 'Historik',
  historyTitle: 'Historik for hastighedstest',
  latency: 'Latenstid (tur-retur)',
  idle: 'Uden belastning',
  jitter: 'Jitter',
  grade: 'Bufferbloat-karakter',
  noHistory: 'Ingen resultater endnu',
  delete: 'Slet',
  clearAll: 'Ryd alt',
  clearConfirm: (n) => `Slet alle resultater fra historikken (${n})?`,
  clear: 'Slet alle',
  share: 'Del',
  shareJson: 'Del som JSON',
  shareCsv: 'Del som CSV',
  shared: (p) => `Delt: ${p}`,
  shareUnavailable: 'Deling er ikke tilgængelig her',
  shareFailed: 'Deling mislykkedes',
  saveFailed: 'Historikken kunne ikke gemmes',
  // The number leads here: 4 gives `4 s tilbage`.
  secondsLeft: (s) => `${s} s tilbage`,
  chart: 'Download og upload over tid',
} satisfies Partial<typeof en>;
