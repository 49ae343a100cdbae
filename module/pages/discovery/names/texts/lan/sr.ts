/*
 * Serbian wording for the discovery list in Cyrillic script, so new texts belong in that script
 * too; keys and signatures are checked against the English table's type.
 */
import type en from './en.ts';

export default {
  newDevice: 'Ново',
  firstSeen: (t) => `први пут ${t}`,
  lastSeen: (t) => `последњи пут ${t}`,
  privateAddress: 'приватна адреса',
  offline: 'Ван мреже',
  clearOffline: 'Обриши',
  exportCsv: 'Извези CSV',
  exportJson: 'Извези JSON',
  // The path is inserted unchanged, in whatever script it has.
  shared: (p) => `Сачувано: ${p}`,
  shareUnavailable: 'Дељење овде није доступно',
  shareFailed: 'Листа није могла да се подели',
  identity: 'Идентитет',
  vendor: 'Произвођач',
  model: 'Модел',
  firstSeenLabel: 'Први пут',
  lastSeenLabel: 'Последњи пут',
  foundBy: (h) => `пронађено преко ${h}`,
  storageFull: 'Нови уређаји не могу да се запамте: складиште је пуно',
} satisfies Partial<typeof en>;
