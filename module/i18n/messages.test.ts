/*
 * Checks the message tables against each other and against the files on disk. The tables are
 * loaded by a top-level await, because describe.each needs them while the suites are being built.
 * The English table gives the full key list; dropping the keys that only English and Simplified
 * Chinese carry gives the list that the remaining tables must match exactly, with none missing and
 * none extra.
 */
import { describe, expect, test } from 'vitest';
import type { MessageKey, Messages } from './message_lookup.ts';
import { findTableName, loadMessageTable, messageTableNames } from './messages_all.ts';
import { englishMessages } from './messages_en.ts';

// Messages that only English and Simplified Chinese carry.
const enZhOnly = [
  'localNetworkPermissionContents',
  'localNetworkPermissionTitle',
  'locationPermissionContents',
  'locationPermissionTitle',
  'networkError',
  'noPermission',
  'ok',
  'pullDown',
  'pullRefreshing',
  'pullRelease',
  'settings',
  'testAgain',
  'tools',
];
const withArgument = ['deviceAdopt', 'publicIPAddress', 'serviceProvider', 'testServer'];
const allKeys = Object.keys(englishMessages).sort();
const sharedKeys = allKeys.filter((key) => !enZhOnly.includes(key));

const tables = await Promise.all(
  messageTableNames.map(async (name) => {
    const table = await loadMessageTable(name);
    if (table === undefined) throw new Error(`no loader for ${name}`);
    return { name, table };
  }),
);

/**
 * The marker goes to every function entry, even deviceAdopt, whose parameter is declared a number;
 * the cast lets it through, so one search string serves them all. A key the table lacks gives
 * undefined.
 */
function render(messages: Partial<Messages>, key: MessageKey): string | undefined {
  const entry = messages[key];
  return typeof entry === 'function' ? (entry as (value: string) => string)('⟨x⟩') : entry;
}

/**
 * Only the paths are used; the matched modules are not loaded here. "./messages_zh_CN.ts" gives
 * "zh_CN", while messages_all.ts matches too and has to be dropped.
 */
const tableFiles = Object.keys(import.meta.glob('./messages_*.ts'))
  .map((path) => /^\.\/messages_(.+)\.ts$/.exec(path)![1]!)
  .filter((name) => name !== 'all');

test('one table per locale of the module, and a file for each', () => {
  expect([...messageTableNames].sort()).toEqual([...tableFiles].sort());
  // The 58 messages of the product plus the labels "back", "close" and "search" for screen readers.
  expect(allKeys).toHaveLength(61);
  expect(sharedKeys).toHaveLength(48);
});

describe.each(tables)('table $name', ({ name, table }) => {
  const full = name === 'en' || name === 'zh_CN';

  test(`holds exactly the ${full ? 61 : 48} messages of its kind`, () => {
    expect(table.localeName).toBe(name);
    expect(Object.keys(table.messages).sort()).toEqual(full ? allKeys : sharedKeys);
  });

  test('has no empty text and puts the argument into every parameterised message', () => {
    for (const key of Object.keys(table.messages) as MessageKey[]) {
      const text = render(table.messages, key);
      expect(text?.trim(), key).toBeTruthy();
      if (withArgument.includes(key)) expect(text, key).toContain('⟨x⟩');
    }
  });

  test.skipIf(name === 'en')('is a translation, not a copy of English', () => {
    const keys = Object.keys(table.messages) as MessageKey[];
    // With 48 keys up to 12 may equal English; with 61 up to 15, as 61 / 4 is 15.25.
    const same = keys.filter((key) => render(table.messages, key) === render(englishMessages, key));
    // Units, acronyms and loanwords ("IP", "MAC", "ms", "Ping") may rightly stay as they are.
    expect(same.length, same.join(', ')).toBeLessThanOrEqual(keys.length / 4);
  });
});

// A name is only ever shortened: "zh" has no table of its own and is not widened to "zh_CN".
test.each([
  ['pt_PT', 'pt'],
  ['es_419', 'es_419'],
  ['zh_CN', 'zh_CN'],
  ['zh', undefined],
  ['ja', undefined],
])('locale name %s reads table %s', (localeName, table) => {
  expect(findTableName(localeName)).toBe(table);
});
