// The check every table of added texts passes: each of the module's locales has a table, every
// table every key, each text non-empty, and a text with an argument shows it.
import { expect } from 'vitest';
import type { LocalTexts } from './local_texts.ts';

const LOCALES = 'en ar cs da de el es es_419 fi fr he it pl pt pt_BR ru sk sr tr uk vi zh_CN'.split(
  ' ',
);

/** `argument` is given to each text that takes one; `shown` is how it must appear in the text. */
export function expectEveryLocaleComplete<T extends object>(
  tables: LocalTexts<T>,
  argument: unknown,
  shown: string,
): void {
  const keys = Object.keys(tables.en).sort();
  expect(Object.keys(tables).sort()).toEqual([...LOCALES].sort());
  for (const locale of LOCALES) {
    const table = tables[locale]!;
    expect(Object.keys(table).sort(), locale).toEqual(keys);
    for (const key of keys) {
      const v = table[key as keyof typeof table];
      const text = typeof v === 'function' ? (v as (x: unknown) => string)(argument) : v;
      expect(typeof text === 'string' && text.trim() !== '', `${locale}.${key}`).toBe(true);
      if (typeof v === 'function') expect(text, `${locale}.${key}`).toContain(shown);
    }
  }
}
