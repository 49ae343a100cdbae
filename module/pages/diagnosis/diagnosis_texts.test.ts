import { expect, test } from 'vitest';
import { expectEveryLocaleComplete } from '../../i18n/local_texts.test_support.ts';
import { DIAGNOSIS_EN, DIAGNOSIS_TABLES } from './diagnosis_texts.ts';
import { DIAGNOSIS_TITLES } from './diagnosis_title.ts';

test('every locale has every text, the title as the tile shows it', () => {
  expectEveryLocaleComplete(DIAGNOSIS_TABLES, 0, '0');
  expectEveryLocaleComplete(DIAGNOSIS_TITLES, 0, '0');
  for (const [locale, t] of Object.entries(DIAGNOSIS_TITLES)) {
    expect(DIAGNOSIS_TABLES[locale]!.title).toBe(t!.title);
  }
});

const slots = (text: string) => [...text.matchAll(/\{\d\}/g)].map((m) => m[0]).sort();

test('each text fills the same figures as the English one', () => {
  for (const [locale, table] of Object.entries(DIAGNOSIS_TABLES)) {
    for (const [key, en] of Object.entries(DIAGNOSIS_EN)) {
      const text = (table as Record<string, string>)[key]!;
      expect(slots(text), `${locale}.${key}`).toEqual(slots(en));
    }
  }
});
