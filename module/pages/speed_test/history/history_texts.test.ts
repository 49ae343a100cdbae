import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { historyTexts, historyTextTables } from './history_texts.ts';

const LOCALES = 'en ar cs da de el es es_419 fi fr he it pl pt pt_BR ru sk sr tr uk vi zh_CN'.split(
  ' ',
);

afterEach(() => setCurrentLocaleName('en'));

test('every locale has every text, its own where the text is words', () => {
  const tables = historyTextTables();
  const keys = Object.keys(tables.en).sort();
  expect(Object.keys(tables).sort()).toEqual([...LOCALES].sort());
  for (const locale of LOCALES) {
    const table = tables[locale]!;
    expect(Object.keys(table).sort(), locale).toEqual(keys);
    for (const key of keys) {
      const v = table[key as keyof typeof table];
      const text = typeof v === 'function' ? (v as (x: never) => string)(7 as never) : v;
      expect(typeof text === 'string' && text.trim() !== '', `${locale}.${key}`).toBe(true);
      if (typeof v === 'function') expect(text, `${locale}.${key}`).toContain('7');
    }
  }
});

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(historyTexts().history).toBe('Verlauf');
  setCurrentLocaleName('zh_CN');
  expect(historyTexts().secondsLeft(3)).toBe('剩余 3 秒');
});
