/*
 * Russian wording for the discovery list; the English table serves only as a type here, refusing
 * unknown keys and wrong signatures but not missing keys.
 */
import type en from './en.ts';

export default {
  newDevice: 'Новое',
  // Has no verb or gender ending, so it fits whatever noun is meant.
  firstSeen: (t) => `впервые ${t}`,
  lastSeen: (t) => `последний раз ${t}`,
  privateAddress: 'частный адрес',
  offline: 'Не в сети',
  clearOffline: 'Очистить',
  exportCsv: 'Экспорт CSV',
  exportJson: 'Экспорт JSON',
  shared: (p) => `Сохранено: ${p}`,
  shareUnavailable: 'Отправка здесь недоступна',
  shareFailed: 'Не удалось поделиться списком',
  identity: 'Идентификация',
  vendor: 'Производитель',
  model: 'Модель',
  firstSeenLabel: 'Впервые',
  lastSeenLabel: 'Последний раз',
  foundBy: (h) => `найдено через ${h}`,
  storageFull: 'Новые устройства не запоминаются: хранилище заполнено',
} satisfies Partial<typeof en>;
