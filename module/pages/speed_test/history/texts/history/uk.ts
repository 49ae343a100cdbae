/*
 * Supplies the Ukrainian texts of the history screen, typed against the English table so that a
 * renamed key there fails the check here.
 */
import type en from './en.ts';

export default {
  history: 'Історія',
  historyTitle: 'Історія тестів швидкості',
  latency: 'Затримка (туди й назад)',
  idle: 'Без навантаження',
  jitter: 'Джитер',
  grade: 'Оцінка bufferbloat',
  noHistory: 'Результатів поки немає',
  delete: 'Видалити',
  clearAll: 'Очистити все',
  // In parentheses the count needs no matching form of `результати`.
  clearConfirm: (n) => `Видалити з історії всі результати (${n})?`,
  clear: 'Видалити все',
  share: 'Поділитися',
  shareJson: 'Поділитися у JSON',
  shareCsv: 'Поділитися у CSV',
  shared: (p) => `Надіслано: ${p}`,
  shareUnavailable: 'Тут не можна поділитися',
  shareFailed: 'Не вдалося поділитися',
  saveFailed: 'Не вдалося зберегти історію',
  // The unit is a Cyrillic letter, as in the Russian table.
  secondsLeft: (s) => `залишилося ${s} с`,
  chart: 'Завантаження і відвантаження в часі',
} satisfies Partial<typeof en>;
