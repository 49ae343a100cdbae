// Every feature's texts (each texts/<namespace>/ folder under pages/): one table per locale of
// the module, each with exactly the English keys, no empty text, the argument shown by every
// text that takes one, and the same "{…}" slots as the English text.
import { expect, test } from 'vitest';
import { LOCALE_NAMES } from './locales.ts';

const files = import.meta.glob<{ default: Record<string, unknown> }>('../pages/**/texts/*/*.ts', {
  eager: true,
});

const namespaces = new Map<string, Map<string, Record<string, unknown>>>();
for (const [path, module] of Object.entries(files)) {
  const [, folder, locale] = /^(.*)\/([^/]+)\.ts$/.exec(path)!;
  if (!namespaces.has(folder!)) namespaces.set(folder!, new Map());
  namespaces.get(folder!)!.set(locale!, module.default);
}

/** A text as shown: a text that takes an argument (a number or a string) is given 7. */
function shown(value: unknown): string | undefined {
  if (typeof value !== 'function') return typeof value === 'string' ? value : undefined;
  const text = value as (argument: unknown) => unknown;
  try {
    return String(text(7));
  } catch {
    return String(text('7'));
  }
}

const slots = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

test('the features keep their texts in namespaces', () => {
  expect(namespaces.size).toBeGreaterThanOrEqual(9);
});

test.each([...namespaces.keys()])('%s has every text in every locale', (folder) => {
  const tables = namespaces.get(folder)!;
  expect([...tables.keys()].sort()).toEqual([...LOCALE_NAMES].sort());
  const english = tables.get('en')!;
  const keys = Object.keys(english).sort();
  for (const [locale, table] of tables) {
    expect(Object.keys(table).sort(), locale).toEqual(keys);
    for (const key of keys) {
      const text = shown(table[key]);
      const where = `${locale}.${key}`;
      expect(typeof text === 'string' && text.trim() !== '', where).toBe(true);
      if (typeof table[key] === 'function') expect(text, where).toContain('7');
      expect(slots(text!), where).toEqual(slots(shown(english[key])!));
    }
  }
});
