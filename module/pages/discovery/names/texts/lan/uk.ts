/*
 * Ukrainian wording for the discovery list, type-checked against the English table. The last text
 * is in double quotes because its verb contains a straight apostrophe, which would end a
 * single-quoted string.
 */
import type en from './en.ts';

export default {
  newDevice: 'Нове',
  firstSeen: (t) => `уперше ${t}`,
  lastSeen: (t) => `востаннє ${t}`,
  privateAddress: 'приватна адреса',
  offline: 'Не в мережі',
  clearOffline: 'Очистити',
  exportCsv: 'Експорт CSV',
  exportJson: 'Експорт JSON',
  shared: (p) => `Збережено: ${p}`,
  shareUnavailable: 'Надсилання тут недоступне',
  shareFailed: 'Не вдалося поділитися списком',
  identity: 'Ідентифікація',
  vendor: 'Виробник',
  model: 'Модель',
  firstSeenLabel: 'Уперше',
  lastSeenLabel: 'Востаннє',
  foundBy: (h) => `знайдено через ${h}`,
  storageFull: "Нові пристрої не запам'ятовуються: сховище заповнене",
} satisfies Partial<typeof en>;
