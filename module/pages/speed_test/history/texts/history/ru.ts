/*
 * Provides the Russian texts of the history screen; the undo bar's words come from
 * history_undo/ru.ts.
 */
import type en from './en.ts';

export default {
  history: 'История',
  historyTitle: 'История тестов скорости',
  latency: 'Задержка (туда и обратно)',
  idle: 'Без нагрузки',
  jitter: 'Джиттер',
  grade: 'Оценка bufferbloat',
  noHistory: 'Результатов пока нет',
  delete: 'Удалить',
  clearAll: 'Очистить всё',
  // The parentheses spare the three noun forms Russian would need after 1, 2 and 5.
  clearConfirm: (n) => `Удалить из истории все результаты (${n})?`,
  clear: 'Удалить всё',
  share: 'Поделиться',
  shareJson: 'Поделиться в JSON',
  shareCsv: 'Поделиться в CSV',
  shared: (p) => `Отправлено: ${p}`,
  shareUnavailable: 'Здесь нельзя поделиться',
  shareFailed: 'Не удалось поделиться',
  saveFailed: 'Не удалось сохранить историю',
  // The unit is the Cyrillic letter, not the Latin `c` that looks the same.
  secondsLeft: (s) => `осталось ${s} с`,
  chart: 'Загрузка и отдача во времени',
} satisfies Partial<typeof en>;
