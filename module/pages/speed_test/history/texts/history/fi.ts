/*
 * Provides the Finnish wording of the history screen. `n`, `p` and `s` need no annotations, since
 * `satisfies` passes their types in from the English table.
 */
import type en from './en.ts';

export default {
  history: 'Historia',
  historyTitle: 'Nopeustestien historia',
  latency: 'Viive (edestakainen)',
  idle: 'Kuormittamaton',
  jitter: 'Värinä',
  grade: 'Bufferbloat-arvosana',
  noHistory: 'Ei vielä tuloksia',
  delete: 'Poista',
  clearAll: 'Tyhjennä kaikki',
  // The ending `-ko` already makes the verb a question, so the count can follow at the end.
  clearConfirm: (n) => `Poistetaanko kaikki tulokset historiasta (${n})?`,
  clear: 'Poista kaikki',
  share: 'Jaa',
  shareJson: 'Jaa JSON-muodossa',
  shareCsv: 'Jaa CSV-muodossa',
  shared: (p) => `Jaettu: ${p}`,
  shareUnavailable: 'Jakaminen ei ole käytettävissä täällä',
  shareFailed: 'Jakaminen epäonnistui',
  saveFailed: 'Historiaa ei voitu tallentaa',
  secondsLeft: (s) => `${s} s jäljellä`,
  chart: 'Lataus ja lähetys ajan mittaan',
} satisfies Partial<typeof en>;
