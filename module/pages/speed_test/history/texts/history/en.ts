/**
 * Fixes which texts the history screen needs and gives them in English. The default export must
 * fill the whole interface, while the other locales here are checked against `Partial<typeof en>`:
 * they may omit keys but not add unknown ones. Texts with a value are functions, so each language
 * places it itself.
 */
export interface HistoryTexts {
  history: string;
  historyTitle: string;
  latency: string;
  idle: string;
  jitter: string;
  grade: string;
  noHistory: string;
  delete: string;
  clearAll: string;
  clearConfirm: (count: number) => string;
  clear: string;
  share: string;
  shareJson: string;
  shareCsv: string;
  shared: (path: string) => string;
  shareUnavailable: string;
  shareFailed: string;
  /**
   * Shown when the store could not remove an entry or clear itself.
   */
  saveFailed: string;
  secondsLeft: (seconds: number) => string;
  chart: string;
  /** The undo bar after a deletion: its words and its button. */
  deleted: string;
  undo: string;
}

export default {
  history: 'History',
  historyTitle: 'Speed Test History',
  latency: 'Latency (round trip)',
  idle: 'Idle',
  jitter: 'Jitter',
  grade: 'Bufferbloat grade',
  noHistory: 'No results yet',
  delete: 'Delete',
  clearAll: 'Clear all',
  clearConfirm: (n) => `Delete all results from the history (${n})?`,
  clear: 'Delete all',
  share: 'Share',
  shareJson: 'Share as JSON',
  shareCsv: 'Share as CSV',
  shared: (p) => `Shared: ${p}`,
  shareUnavailable: 'Sharing is not available here',
  shareFailed: 'Sharing failed',
  saveFailed: 'The history could not be saved',
  secondsLeft: (s) => `${s} s left`,
  chart: 'Download and upload over time',
  deleted: 'Deleted',
  undo: 'Undo',
} satisfies HistoryTexts;
