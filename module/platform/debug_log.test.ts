import { afterEach, expect, test, vi } from 'vitest';
import { log, setMaxLineLength } from './debug_log.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMaxLineLength(1024);
});

test('lines reach the console in order once the thread is free, long ones in marked slices', async () => {
  vi.useFakeTimers();
  const printed: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void printed.push(line));
  setMaxLineLength(8);
  log('A', '1');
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
  log('C', '2');
  await vi.advanceTimersByTimeAsync(1);
  expect(printed.at(-1)).toBe('C: 2');
});
