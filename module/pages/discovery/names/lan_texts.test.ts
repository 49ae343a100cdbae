import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { lanTexts, lanTextTables } from './lan_texts.ts';

const LOCALES = 'en ar cs da de el es es_419 fi fr he it pl pt pt_BR ru sk sr tr uk vi zh_CN'.split(
  ' ',
);

afterEach(() => setCurrentLocaleName('en'));

test('every locale has every text, each carrying its argument', () => {
  const tables = lanTextTables();
  const keys = Object.keys(tables.en).sort();
  expect(Object.keys(tables).sort()).toEqual([...LOCALES].sort());
  for (const locale of LOCALES) {
    const table = tables[locale]!;
    expect(Object.keys(table).sort(), locale).toEqual(keys);
    for (const key of keys) {
      const v = table[key as keyof typeof table];
      const text = typeof v === 'function' ? (v as (x: string) => string)('§7') : v;
      expect(typeof text === 'string' && text.trim() !== '', `${locale}.${key}`).toBe(true);
      if (typeof v === 'function') expect(text, `${locale}.${key}`).toContain('§7');
    }
  }
});

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(lanTexts().newDevice).toBe('Neu');
  setCurrentLocaleName('zh_CN');
  expect(lanTexts().offline).toBe('离线');
});
