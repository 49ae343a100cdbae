/*
 * Holds the Czech texts of the history screen; `deleted` and `undo` are left to
 * history_undo/cs.ts, which `Partial` permits.
 */
import type en from './en.ts';

export default {
  history: 'Historie',
  historyTitle: 'Historie testů rychlosti',
  latency: 'Latence (tam a zpět)',
  idle: 'Bez zátěže',
  jitter: 'Jitter',
  grade: 'Hodnocení bufferbloat',
  noHistory: 'Zatím žádné výsledky',
  delete: 'Smazat',
  clearAll: 'Smazat vše',
  // Parentheses keep the number out of the grammar: 1, 3 and 5 all fit without another form of
  // `výsledky`.
  clearConfirm: (n) => `Smazat z historie všechny výsledky (${n})?`,
  clear: 'Smazat vše',
  share: 'Sdílet',
  shareJson: 'Sdílet jako JSON',
  shareCsv: 'Sdílet jako CSV',
  shared: (p) => `Sdíleno: ${p}`,
  shareUnavailable: 'Sdílení zde není k dispozici',
  shareFailed: 'Sdílení selhalo',
  saveFailed: 'Historii nelze uložit',
  secondsLeft: (s) => `zbývá ${s} s`,
  chart: 'Stahování a odesílání v čase',
} satisfies Partial<typeof en>;
