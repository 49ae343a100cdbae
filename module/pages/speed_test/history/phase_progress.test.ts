/*
 * Pins phaseProgress at the edges: before the start, at both ends, past the end, zero length and
 * NaN.
 */
import { expect, test } from 'vitest';
import { phaseProgress } from './phase_progress.ts';

// At 8500, 7500 ms remain, so 7.5 s rounds up to 8.
test.each([
  [1000, 1000, 15000, 0, 15],
  [1001, 1000, 15000, 1 / 15000, 15],
  [8500, 1000, 15000, 0.5, 8],
  [15999, 1000, 15000, 14999 / 15000, 1],
  [16000, 1000, 15000, 1, 0],
  [99999, 1000, 15000, 1, 0],
  [500, 1000, 15000, 0, 15],
  [1000, 1000, 0, 0, 0],
  [Number.NaN, 1000, 15000, 0, 0],
])('at %d, started %d, %d ms: fraction %d, %d s left', (now, start, ms, fraction, left) => {
  expect(phaseProgress(now, start, ms)).toEqual({ fraction, secondsLeft: left });
});
