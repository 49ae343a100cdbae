/*
 * Renders the history screen in Serbian, in Cyrillic script; the Latin words left in it are format
 * and technical names.
 */
import type en from './en.ts';

export default {
  history: 'Историја',
  historyTitle: 'Историја тестова брзине',
  latency: 'Кашњење (повратно)',
  idle: 'Без оптерећења',
  jitter: 'Џитер',
  grade: 'Оцена bufferbloat',
  noHistory: 'Још нема резултата',
  delete: 'Обриши',
  clearAll: 'Обриши све',
  // The count comes mid-sentence here, directly after the noun: 3 gives `Обрисати све резултате
  // (3) из историје?`.
  clearConfirm: (n) => `Обрисати све резултате (${n}) из историје?`,
  clear: 'Обриши све',
  share: 'Подели',
  shareJson: 'Подели као JSON',
  shareCsv: 'Подели као CSV',
  shared: (p) => `Подељено: ${p}`,
  shareUnavailable: 'Дељење овде није доступно',
  shareFailed: 'Дељење није успело',
  saveFailed: 'Историја није могла да се сачува',
  secondsLeft: (s) => `преостало ${s} с`,
  chart: 'Преузимање и отпремање током времена',
} satisfies Partial<typeof en>;
