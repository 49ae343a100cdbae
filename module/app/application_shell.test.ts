/*
 * Runs ShellSwitcher with message tables that arrive or fail on demand, to pin when a stack is
 * built and which one stays on show. The harness supplies fake loaders and a build that returns a
 * plain string, and records builds and logs. A test settles a pending load by its language code,
 * then waits for the promise steps that follow.
 */
import { expect, test } from 'vitest';
import type { Locale, S } from '../i18n/l10n.ts';
import { ShellSwitcher } from './application_shell.ts';

const fakeS = (name: string) => ({ localeName: name }) as unknown as S;
const de: Locale = { languageCode: 'de' };
const fr: Locale = { languageCode: 'fr' };
const en: Locale = { languageCode: 'en' };

/** Tables load when the test says so; English is always at hand. */
function harness(loaded: Set<string> = new Set(['en'])) {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const builds: number[] = [];
  const logs: string[] = [];
  const switcher = new ShellSwitcher<string>({
    loadSync: (l) => (loaded.has(l.languageCode) ? fakeS(l.languageCode) : null),
    load: (l) =>
      loaded.has(l.languageCode)
        ? Promise.resolve(fakeS(l.languageCode))
        : new Promise<S>((resolve, reject) =>
            pending.set(l.languageCode, {
              resolve: () => {
                loaded.add(l.languageCode);
                resolve(fakeS(l.languageCode));
              },
              reject,
            }),
          ),
    build: (version) => {
      builds.push(version);
      return `stack ${version}`;
    },
    log: (m) => logs.push(m),
  });
  return { switcher, pending, builds, logs };
}

/**
 * A timer fires only after the queued promise steps, so the whole chain from a failed load to the
 * English one has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('an event whose table loads late builds one stack, after the table; the old one stays meanwhile', async () => {
  const h = harness(new Set(['en', 'de']));
  h.switcher.request(1, de);
  expect(h.switcher.current?.navigator).toBe('stack 1');
  h.switcher.request(2, fr);
  // The same version again returns early: no second load starts, so the pending entry for fr is
  // still the one the switcher waits on.
  h.switcher.request(2, fr);
  expect(h.builds).toEqual([1]);
  expect(h.switcher.current?.navigator).toBe('stack 1');
  h.pending.get('fr')!.resolve();
  await settle();
  expect(h.builds).toEqual([1, 2]);
  expect(h.switcher.current?.l10n.locale).toEqual(fr);
});

test('a superseded event builds nothing when its table arrives', async () => {
  const h = harness();
  h.switcher.request(1, de);
  // English is loaded, so version 2 is built inside this call; version 1 no longer equals the
  // wanted one when its table comes.
  h.switcher.request(2, en);
  h.pending.get('de')!.resolve();
  await settle();
  expect(h.builds).toEqual([2]);
  expect(h.switcher.current?.version).toBe(2);
});

test('a table that fails to load shows the page in English and logs it', async () => {
  const h = harness();
  const seen: number[] = [];
  h.switcher.subscribe(() => seen.push(h.switcher.current!.version));
  // Nothing is on show before this, so the English fallback is the first stack, and it keeps
  // version 3.
  h.switcher.request(3, de);
  h.pending.get('de')!.reject(new Error('chunk failed'));
  await settle();
  expect(h.builds).toEqual([3]);
  expect(seen).toEqual([3]);
  expect(h.switcher.current?.l10n.locale).toEqual(en);
  expect(h.logs.join('\n')).toMatch(/"de".*English.*chunk failed/);
});
