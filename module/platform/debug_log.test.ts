/*
 * Checks when and in what shape log lines reach the console. The first test uses fake timers and a
 * short line limit to see queueing and slicing; the second drives idle periods by hand to see how
 * many lines each one prints.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { log, setMaxLineLength } from './debug_log.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The limit is module state, so it is put back for the next test.
  setMaxLineLength(1024);
});

test('lines reach the console in order once the thread is free, long ones in marked slices', async () => {
  vi.useFakeTimers();
  const printed: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void printed.push(line));
  setMaxLineLength(8);
  log('A', '1');
  // "B: 123456789" has 12 characters, so a limit of 8 cuts it into 8 and 4; the tag counts towards
  // the length.
  log('B', '123456789');
  // Nothing is printed while the caller still runs.
  expect(printed).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(printed).toEqual([
    'A: 1',
    '┌──── log start ────',
    'B: 12345',
    '6789',
    '└──── log end ──────',
  ]);
  // The drained queue was reset, so this line is again the first one and schedules a new flush.
  log('C', '2');
  await vi.advanceTimersByTimeAsync(1);
  expect(printed.at(-1)).toBe('C: 2');
});

test('an idle period prints only what fits in it; the rest follows in order in the next', async () => {
  // The module picks its idle function while loading, so the stub only takes effect in a fresh
  // import.
  vi.resetModules();
  const periods: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => periods.push(run));
  try {
    const fresh = await import('./debug_log.ts');
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void printed.push(line));
    fresh.log('A', '1');
    fresh.log('B', '2');
    fresh.log('C', '3');
    expect(periods).toHaveLength(1);
    // A period about to end (a timer is due): one line, the rest asks for the next period.
    periods.shift()!({ timeRemaining: () => 0.2, didTimeout: false });
    // 0.2 ms is below the 0.5 reckoned for a line, yet one line is printed per call regardless.
    expect(printed).toEqual(['A: 1']);
    fresh.log('D', '4');
    // Only the first line of an empty queue asks for a period; D joins the one already requested.
    expect(periods).toHaveLength(1);
    periods.shift()!({ timeRemaining: () => 20, didTimeout: false });
    expect(printed).toEqual(['A: 1', 'B: 2', 'C: 3', 'D: 4']);
    expect(periods).toHaveLength(0);
    fresh.log('E', '5');
    expect(periods).toHaveLength(1);
  } finally {
    vi.unstubAllGlobals();
  }
});
