/*
 * Exercises the history against an in-memory preference store: the limit, ids, deletion and
 * recovery from damaged lines. Tests that need odd contents write the raw text under HISTORY_KEY
 * and then read it back through entries(), while readEntry is checked separately on single lines.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../speed_test_page.test_support.ts';
import { HISTORY_KEY, readEntry, SpeedTestHistory, type HistoryEntry } from './history_store.ts';

/**
 * Has no id because add() assigns one from the time; extra overrides single fields.
 */
function entry(time: number, extra: Partial<HistoryEntry> = {}): Omit<HistoryEntry, 'id'> {
  return {
    time,
    server: { id: 1, name: 'Oslo', provider: 'Telia' },
    networkType: 'wifi',
    network: 'Home',
    download: 93.4,
    upload: 18.2,
    ping: 9,
    idle: { median: 18, jitter: 1.5 },
    downloadLoaded: { median: 64, jitter: 9 },
    uploadLoaded: { median: null, jitter: null },
    grade: null,
    ...extra,
  };
}

/**
 * Hands out the store along with the history, so a test can inspect or damage the text behind it.
 */
function setUp() {
  const store = new MemoryStore();
  return { store, history: new SpeedTestHistory(() => store) };
}

describe('SpeedTestHistory', () => {
  test('keeps the last 100 results, oldest first, under a key of its own', async () => {
    const { store, history } = setUp();
    // Each add rereads and rewrites the whole list, so it is awaited before the next. Times run
    // from 1000 to 1104, and the five oldest fall out, leaving 1005 first.
    for (let i = 0; i < 105; i++) await history.add(entry(1000 + i));
    const all = history.entries();
    expect(all).toHaveLength(100);
    expect(all[0]!.time).toBe(1005);
    expect(all.at(-1)!.time).toBe(1104);
    expect([...store.map.keys()]).toEqual([HISTORY_KEY]);
    expect(new Set(all.map((e) => e.id)).size).toBe(100);
  });

  test('a store of 6000 lines is read as its newest 100 and cut back to them', () => {
    const { store, history } = setUp();
    const line = (i: number) => JSON.stringify({ v: 1, id: `t${i}`, ...entry(i) });
    store.map.set(HISTORY_KEY, Array.from({ length: 6000 }, (_, i) => line(i)).join('\n') + '\n');
    let reads = 0;
    // Bound to the store because the method is replaced just below, and the wrapper still has to
    // call the original.
    const get = store.getString.bind(store);
    store.getString = (key) => {
      reads++;
      return get(key);
    };
    const all = history.entries();
    expect(all.map((e) => e.time)).toEqual(Array.from({ length: 100 }, (_, i) => 5900 + i));
    // The cut happens inside entries(), which does not wait for its write, so this relies on the
    // memory store updating its map at once. Entries are joined without a trailing newline, hence
    // exactly 100 pieces.
    expect(store.map.get(HISTORY_KEY)!.split('\n')).toHaveLength(100);
    expect(history.entries()).toEqual(all);
    // One read per entries() call; writing the shortened list back reads nothing.
    expect(reads).toBe(2);
  });

  test('two results of the same millisecond get ids of their own; delete removes one', async () => {
    const { history } = setUp();
    await history.add(entry(5));
    await history.add(entry(5, { download: 1 }));
    const [a, b] = history.entries();
    // The first id is "5"; the second finds that taken and becomes "5-1".
    expect(a!.id).not.toBe(b!.id);
    await history.remove(a!.id);
    expect(history.entries()).toEqual([b]);
  });

  test('clear removes the key', async () => {
    const { store, history } = setUp();
    await history.add(entry(5));
    await history.clear();
    // The key itself goes, rather than staying with an empty text.
    expect(store.map.size).toBe(0);
    expect(history.entries()).toEqual([]);
  });

  test('a partly corrupt store keeps every readable entry, and writing drops only the unreadable', async () => {
    const { store, history } = setUp();
    await history.add(entry(1));
    await history.add(entry(2));
    await history.add(entry(3));
    const lines = store.map.get(HISTORY_KEY)!.split('\n');
    // Entry 2 is cut into invalid JSON, and the repeated line for entry 3 is skipped because its
    // id was already seen.
    store.map.set(
      HISTORY_KEY,
      [
        lines[0],
        lines[1]!.slice(0, 40), // cut short
        '{"v":0,"time":4}', // an older shape
        'null',
        lines[2],
        lines[2], // the same entry twice
        '',
      ].join('\n'),
    );
    expect(history.entries().map((e) => e.time)).toEqual([1, 3]);
    // Adding starts from the entries that could be read, so the rewrite carries 1 and 3 over and
    // leaves the damaged lines behind.
    await history.add(entry(9));
    expect(history.entries().map((e) => e.time)).toEqual([1, 3, 9]);
  });
});

describe('readEntry', () => {
  // Each rejected object below differs from this one in a single field, so that field alone
  // decides the outcome.
  const good = { v: 1, id: 'x', ...entry(7) };
  test.each([
    ['a whole entry', good, true],
    ['another version', { ...good, v: 2 }, false],
    ['no id', { ...good, id: '' }, false],
    ['a negative speed', { ...good, download: -1 }, false],
    ['a text speed', { ...good, upload: '5' }, false],
    ['an unknown grade', { ...good, grade: 'Z' }, false],
    ['a known grade', { ...good, grade: 'A+' }, true],
    ['a latency that is not a figure', { ...good, idle: { median: 'x', jitter: null } }, false],
    ['no server', { ...good, server: null }, false],
    ['a list', [good], false],
  ])('%s → %s', (_, value, ok) => {
    expect(readEntry(JSON.stringify(value)) !== null).toBe(ok);
  });
});
