/*
 * Checks how feature tables load, fall back to English and hold up a locale switch, with fake
 * loaders in place of table files. Namespaces defined here stay in a process-wide list, so a later
 * test's loads reach the earlier namespaces too; call counts are therefore taken on a test's own
 * mock.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { S } from './l10n.ts';
import { setCurrentLocaleName } from './message_formatter.ts';
import { defineTexts, featureTextsLoaded, loadFeatureTexts } from './text_namespace.ts';

afterEach(() => setCurrentLocaleName('en'));

const english = { a: 'A', b: 'B' };
const chunks: Record<string, { a?: string; b?: string }> = { de: { a: 'Ä' }, pt_BR: { b: 'Bê' } };

/**
 * Each name in `fail` rejects once: it is removed before the throw, so a retry of that table
 * succeeds.
 */
function namespace(fail: string[] = []) {
  const load = vi.fn(async (table: string) => {
    await Promise.resolve();
    if (fail.includes(table)) {
      fail.splice(fail.indexOf(table), 1);
      throw new Error(`no chunk ${table}`);
    }
    return { default: chunks[table] ?? {} };
  });
  return { texts: defineTexts(english, load), load };
}

test('a locale load fetches each feature table once; a text it lacks is the English one', async () => {
  const { texts, load } = namespace();
  await Promise.all([loadFeatureTexts('de'), loadFeatureTexts('de')]);
  expect(load.mock.calls).toEqual([['de']]);
  expect(featureTextsLoaded('de')).toBe(true);
  // No "de_AT" table exists, so the language part "de" is read; it lacks `b`, which stays "B".
  setCurrentLocaleName('de_AT');
  expect(texts.current()).toEqual({ a: 'Ä', b: 'B' });
  // Not loaded: English, as a locale without a table.
  setCurrentLocaleName('pt_BR');
  expect(texts.current()).toEqual(english);
  await loadFeatureTexts('pt_BR');
  expect(texts.current()).toEqual({ a: 'A', b: 'Bê' });
});

test('a table that fails to load leaves English, and the next load tries again', async () => {
  const { texts, load } = namespace(['de']);
  await loadFeatureTexts('de');
  expect(featureTextsLoaded('de')).toBe(false);
  setCurrentLocaleName('de');
  expect(texts.current()).toEqual(english);
  await loadFeatureTexts('de');
  expect(texts.current().a).toBe('Ä');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a locale switch waits for the table of a feature loaded after the last load', async () => {
  await S.load({ languageCode: 'fr' });
  expect(S.loadSync({ languageCode: 'fr' })).not.toBeNull();
  // A new namespace holds English only, so "fr" is incomplete again. The fake loader later answers
  // with an empty table, which still counts as loaded.
  namespace();
  expect(S.loadSync({ languageCode: 'fr' })).toBeNull();
  await S.load({ languageCode: 'fr' });
  expect(S.loadSync({ languageCode: 'fr' })).not.toBeNull();
});
