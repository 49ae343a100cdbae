/*
 * Tests the state behind the history page without rendering it: deleting with an undo window,
 * clearing after a question, sharing, and the limit on what is shown. A real SpeedTestHistory runs
 * over an in-memory store, while sharing, toasts, the confirmation and the clock are fakes that
 * record their calls. Many checks compare two views, the list on screen and the lines in the
 * store, because a deletion reaches them at different times.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { ShareArgs } from '../../../../common/share_wire.ts';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { setLogSink } from '../../../platform/debug_log.ts';
import { MissingPluginException, PlatformException } from '../../../platform/exceptions.ts';
import { sheetContext } from '../device_speed_test.test_support.ts';
import { MemoryStore } from '../speed_test_page.test_support.ts';
import { SpeedTestHistory, type HistoryEntry } from './history_store.ts';
import { SpeedTestHistoryState, UNDO_MS } from './speed_test_history_state.ts';

/**
 * Has no id because the history assigns one on add; tests vary only the time, which then serves to
 * identify an entry.
 */
const base: Omit<HistoryEntry, 'id'> = {
  time: 0,
  server: { id: 1, name: 'Oslo', provider: 'Telia' },
  networkType: 'wifi',
  network: 'Home',
  download: 90,
  upload: 20,
  ping: 9,
  idle: { median: 18, jitter: 1 },
  downloadLoaded: { median: 40, jitter: 5 },
  uploadLoaded: { median: 30, jitter: 4 },
  grade: 'A',
};

let store: MemoryStore;
let toasts: string[];
let shared: ShareArgs[];
/**
 * Called afresh at each share, so a test can swap in a failing reply after the state is open.
 */
let shareReply: () => Promise<string>;
let confirmYes: boolean;
let asked: number[];

/**
 * Adds are awaited one by one to fix their order in the store. Attaching comes last, so the state
 * opens on a filled history.
 */
async function open(times: readonly number[]): Promise<SpeedTestHistoryState> {
  const history = new SpeedTestHistory(() => store);
  for (const time of times) await history.add({ ...base, time });
  const state = new SpeedTestHistoryState({
    history: () => history,
    share: (args) => {
      // Recorded before the reply, so the arguments can be checked even when sharing fails.
      shared.push(args);
      return shareReply();
    },
    toast: (t) => toasts.push(t),
    confirmClear: (_c, count, onYes) => {
      asked.push(count);
      if (confirmYes) onYes();
    },
    // This instant supplies the 20260102-0304 in the expected file name.
    now: () => Date.UTC(2026, 0, 2, 3, 4),
  });
  state.attach(sheetContext().context);
  return state;
}

beforeEach(() => {
  setCurrentLocaleName('en');
  setLogSink(() => {});
  store = new MemoryStore();
  toasts = [];
  shared = [];
  shareReply = async () => '/srv/shared-results/x.csv';
  confirmYes = false;
  asked = [];
});

afterEach(() => vi.useRealTimers());

/**
 * Reads through a new history, so it sees what was written and not what the state holds back. The
 * store runs oldest first, the screen newest first.
 */
const stored = () => new SpeedTestHistory(() => store).entries().map((e) => e.time);
const shown = (state: SpeedTestHistoryState) => state.entries.map((e) => e.time);

test('a deleted entry leaves the list at once and the store only when its undo window closes', async () => {
  vi.useFakeTimers();
  const state = await open([1000, 2000, 3000]);
  expect(shown(state)).toEqual([3000, 2000, 1000]);
  await state.delete(state.entries[1]!.id);
  expect(shown(state)).toEqual([3000, 1000]);
  expect(state.undoable?.time).toBe(2000);
  // A page that closes now has lost nothing.
  await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
  // One millisecond before the end nothing is written yet; the next one closes the window.
  expect(stored()).toEqual([1000, 2000, 3000]);
  await vi.advanceTimersByTimeAsync(1);
  expect(stored()).toEqual([1000, 3000]);
  expect(state.undoable).toBe(null);
  expect(shown(state)).toEqual([3000, 1000]);
});

test('undo brings the entry back in its place without a write; the window then stays closed', async () => {
  vi.useFakeTimers();
  const state = await open([1000, 2000, 3000]);
  // The raw stored string is compared, so even a rewrite that changed its text would show.
  const before = store.map.get('key_app_speed_test_history');
  await state.delete(state.entries[1]!.id);
  state.undoDelete();
  expect(shown(state)).toEqual([3000, 2000, 1000]);
  expect(state.undoable).toBe(null);
  // Twice the window passes, to prove that undo cancelled the pending removal.
  await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
  expect(store.map.get('key_app_speed_test_history')).toBe(before);
});

// In the first case entries[0] is 3000, as 2000 has already left the list. Closing its window
// writes the removal of 2000, while 3000 is still in the store.
test.each([
  [
    'another deletion',
    async (state: SpeedTestHistoryState) => void (await state.delete(state.entries[0]!.id)),
  ],
  ['leaving the screen', (state: SpeedTestHistoryState) => state.detach()],
])('%s closes the open undo window: that deletion is kept', async (_, close) => {
  vi.useFakeTimers();
  const state = await open([1000, 2000, 3000]);
  await state.delete(state.entries[1]!.id);
  await close(state);
  // Lets a write begun by detach, which is not awaited, finish first.
  await vi.advanceTimersByTimeAsync(0);
  expect(stored()).toEqual([1000, 3000]);
  // The newer deletion has its own window.
  if (state.mounted) expect(state.undoable?.time).toBe(3000);
});

test('clearing asks first and clears only on yes', async () => {
  const state = await open([1000, 2000]);
  state.askClearAll();
  expect(asked).toEqual([2]);
  expect(state.entries).toHaveLength(2);
  confirmYes = true;
  state.askClearAll();
  // The answer starts asynchronous work that askClearAll does not return, so these turns let it
  // finish.
  await Promise.resolve();
  await Promise.resolve();
  expect(state.entries).toEqual([]);
  // Clearing removes the key itself; no empty value stays behind.
  expect(store.map.size).toBe(0);
});

test('the history goes to the host as CSV oldest first, and the toast names where it went', async () => {
  const state = await open([1000, 2000]);
  await state.shareHistory('csv');
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({
    name: 'speed-test-history-20260102-0304.csv',
    mime: 'text/csv',
  });
  const rows = shared[0]!.text.trim().split('\r\n');
  // A header and two entries; 1000 ms after the epoch is the older one, so it comes first.
  expect(rows).toHaveLength(3);
  expect(rows[1]!.startsWith('1970-01-01T00:00:01.000Z')).toBe(true);
  expect(toasts).toEqual(['Shared: /srv/shared-results/x.csv']);
  expect(state.sharing).toBe(false);
});

test.each([
  [
    'a host without the channel',
    () => new MissingPluginException('qel/share'),
    'Sharing is not available here',
  ],
  ['a host error', () => new PlatformException('too_large'), 'Sharing failed'],
])('%s: the toast says so', async (_, error, text) => {
  const state = await open([1000]);
  shareReply = () => Promise.reject(error());
  await state.shareEntry(state.entries[0]!);
  expect(shared[0]).toMatchObject({ mime: 'application/json' });
  expect(toasts).toEqual([text]);
  // The flag must fall after a failure too, or the share buttons would stay disabled.
  expect(state.sharing).toBe(false);
});

test('a history stored with thousands of lines shows only its newest 100', async () => {
  const state = await open([]);
  // Written straight to the store, bypassing add. The time follows the spread so that it replaces
  // the 0 in base.
  const line = (i: number) => JSON.stringify({ v: 1, id: `t${i}`, ...base, time: i });
  store.map.set(
    'key_app_speed_test_history',
    Array.from({ length: 12000 }, (_, i) => line(i)).join('\n'),
  );
  // The state opened on an empty store and has to read again; of times 0 to 11999 it keeps 11900
  // and later.
  state.load();
  expect(state.entries).toHaveLength(100);
  expect(state.entries[0]!.time).toBe(11999);
  expect(state.entries.at(-1)!.time).toBe(11900);
});
