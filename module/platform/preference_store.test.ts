import { afterEach, expect, test } from 'vitest';
import {
  defaultStorage,
  phoneStorage,
  preferenceStore,
  registerPreferenceStore,
  type StorageWindow,
} from './preference_store.ts';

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

test('two host pages are two phones: neither reads what the other wrote or removed', async () => {
  const local = spyStorage();
  local.setItem('qel.kept', 'from before');
  const [tabA, tabB] = [spyStorage(), spyStorage()];
  registerPreferenceStore(phoneStorage(tabA, local));
  const a = preferenceStore();
  await a.setString('remembered', 'A');
  await a.remove('kept');
  registerPreferenceStore(phoneStorage(tabB, local));
  const b = preferenceStore();
  expect(b.getString('remembered')).toBeNull();
  expect(b.getString('kept')).toBe('from before');
  await b.setString('remembered', 'B');
  expect([a.getString('remembered'), a.getString('kept')]).toEqual(['A', null]);
  expect(b.getString('remembered')).toBe('B');
  // The browser's own store is never written by a phone.
  expect(local.getItem('qel.remembered')).toBeNull();
  expect(local.getItem('qel.kept')).toBe('from before');
});

test('a module in a frame keeps its own storage, one opened on its own uses localStorage', async () => {
  const local = spyStorage();
  const session = spyStorage();
  const win = (framed: boolean): StorageWindow => {
    const self = {};
    return { self, top: framed ? {} : self, localStorage: local, sessionStorage: session };
  };
  registerPreferenceStore(defaultStorage(win(true)));
  await preferenceStore().setString('x', '1');
  expect([session.getItem('qel.x'), local.getItem('qel.x')]).toEqual(['1', null]);
  registerPreferenceStore(defaultStorage(win(false)));
  await preferenceStore().setString('y', '2');
  expect(local.getItem('qel.y')).toBe('2');
});
