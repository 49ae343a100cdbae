/*
 * Holds the Slovak wording of the history screen, a table separate from the Czech one and checked
 * against the same English keys.
 */
import type en from './en.ts';

export default {
  history: 'História',
  historyTitle: 'História testov rýchlosti',
  latency: 'Latencia (tam a späť)',
  idle: 'Bez záťaže',
  jitter: 'Jitter',
  grade: 'Hodnotenie bufferbloat',
  noHistory: 'Zatiaľ žiadne výsledky',
  delete: 'Odstrániť',
  clearAll: 'Vymazať všetko',
  // The noun stays `výsledky` for any count, as the number stands outside the sentence.
  clearConfirm: (n) => `Odstrániť z histórie všetky výsledky (${n})?`,
  clear: 'Odstrániť všetko',
  share: 'Zdieľať',
  shareJson: 'Zdieľať ako JSON',
  shareCsv: 'Zdieľať ako CSV',
  shared: (p) => `Zdieľané: ${p}`,
  shareUnavailable: 'Zdieľanie tu nie je k dispozícii',
  shareFailed: 'Zdieľanie zlyhalo',
  saveFailed: 'Históriu sa nepodarilo uložiť',
  // 3 gives `zostáva 3 s`.
  secondsLeft: (s) => `zostáva ${s} s`,
  chart: 'Sťahovanie a odosielanie v čase',
} satisfies Partial<typeof en>;
