import { afterEach, expect, test } from 'vitest';
import { preferenceStore, registerPreferenceStore } from './preference_store.ts';

/** Puts `get` behind `globalThis.localStorage` for one test. */
function localStorageGetter(get: () => Storage): void {
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, get });
}
afterEach(() => void delete (globalThis as { localStorage?: unknown }).localStorage);

function spyStorage(): Storage & { calls: string[] } {
  const map = new Map<string, string>();
  const calls: string[] = [];
  return {
    calls,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: () => null,
    getItem: (k) => (calls.push(`get ${k}`), map.get(k) ?? null),
    setItem: (k, v) => void (calls.push(`set ${k}`), map.set(k, v)),
    removeItem: (k) => void map.delete(k),
  };
}

test('localStorage is first touched by the first read, not at registration', async () => {
  const storage = spyStorage();
  let opened = 0;
  localStorageGetter(() => (opened++, storage));
  registerPreferenceStore();
  expect(opened).toBe(0);
  expect(await preferenceStore().setInt('last', 42.7)).toBe(true);
  expect(preferenceStore().getInt('last')).toBe(42);
  expect(opened).toBe(1);
  expect(storage.calls).toEqual(['get probe', 'set qel.last', 'get qel.last']);
});

test('a blocked localStorage falls back to memory', async () => {
  localStorageGetter(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  registerPreferenceStore();
  expect(await preferenceStore().setString('k', 'v')).toBe(true);
  expect(preferenceStore().getString('k')).toBe('v');
});
