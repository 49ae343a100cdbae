/*
 * Pins down the arithmetic that turns latency samples into a grade. Samples are reduced to a
 * median and a jitter, the medians under load are compared with the idle one, and the increase is
 * mapped to a letter. Missing or unusable input must give null and not a flattering grade.
 */
import { describe, expect, test } from 'vitest';
import {
  gradeOfIncrease,
  jitter,
  latencyFigures,
  latencyGrade,
  median,
  type LatencyFigures,
} from './loaded_latency.ts';

// Each limit belongs to the worse grade: 4.99 is still A+, 5 is A. A negative increase, where load
// was faster than idle, counts as A+.
test.each([
  [-3, 'A+'],
  [0, 'A+'],
  [4.99, 'A+'],
  [5, 'A'],
  [29.9, 'A'],
  [30, 'B'],
  [59.9, 'B'],
  [60, 'C'],
  [199, 'C'],
  [200, 'D'],
  [399.9, 'D'],
  [400, 'F'],
  [5000, 'F'],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
])('an increase of %d ms grades %s', (increase, grade) => {
  expect(gradeOfIncrease(increase)).toBe(grade);
});

describe('jitter and median', () => {
  // Jitter is the mean absolute difference between neighbours, so [10, 20, 10] gives (10 + 10) / 2
  // = 10. A single sample has no neighbour and gives null.
  test.each([
    [[], null],
    [[10], null],
    [[10, 12], 2],
    [[10, 12, 10, 12], 2],
    [[10, 20, 10], 10],
    // In the order taken, not sorted: a sawtooth has jitter, a ramp little.
    [[10, 30, 10, 30, 10], 20],
    [[10, 15, 20, 25, 30], 5],
  ])('jitter(%j) = %s', (samples, value) => {
    expect(jitter(samples)).toBe(value);
  });

  test.each([
    [[], null],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median(%j) = %s', (values, value) => {
    expect(median(values)).toBe(value);
  });
});

describe('latencyFigures', () => {
  test('fewer than five usable samples give no figures; lost samples are not zeros', () => {
    expect(latencyFigures([20, 21, 22, 23])).toEqual({ median: null, jitter: null, samples: 4 });
    // NaN and -1 are dropped, leaving four usable samples of six, one too few for figures.
    expect(latencyFigures([20, Number.NaN, 21, -1, 22, 23])).toMatchObject({
      median: null,
      samples: 4,
    });
    expect(latencyFigures([20, 22, 21, 23, 100])).toEqual({
      median: 22,
      jitter: 82 / 4,
      samples: 5,
    });
  });
});

describe('latencyGrade', () => {
  const f = (m: number | null): LatencyFigures => ({
    median: m,
    jitter: m === null ? null : 1,
    samples: m === null ? 3 : 10,
  });
  // The worse direction decides: with idle 20 and upload 70 the increase is 50, a B, although
  // download rose by only 4. One missing median among the three is enough for no grade.
  test.each([
    [f(20), f(24), f(22), 'A+'],
    [f(20), f(24), f(70), 'B'],
    [f(20), f(450), f(22), 'F'],
    [f(20), f(10), f(12), 'A+'],
    [f(null), f(24), f(22), null],
    [f(20), f(null), f(22), null],
    [f(20), f(24), f(null), null],
  ])('idle %o, download %o, upload %o → %s', (idle, down, up, grade) => {
    expect(latencyGrade(idle, down, up)).toBe(grade);
  });
});
