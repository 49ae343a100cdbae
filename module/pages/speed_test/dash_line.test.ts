/*
 * Checks dashLefts against worked cases, then its spacing on a fractional width.
 */
import { expect, test } from 'vitest';
import { dashLefts } from './dash_line.tsx';

test.each([
  [30, 4, [0, 13, 26]], // 3 dashes, gaps of 9, the last ending at 30
  [20, 4, [0, 16]],
  [8, 4, [0]],
  [7, 4, []],
  [30, 0, []],
])('width %d with %d-wide dashes places them at %j', (width, dash, lefts) => {
  expect(dashLefts(width, dash)).toEqual(lefts);
});

test('dashes fill the width with equal gaps, both ends flush', () => {
  const lefts = dashLefts(353.7, 4);
  // 353.7 / 8 is about 44.2, so 44 dashes fit; the fractional gap is why positions are compared
  // approximately.
  expect(lefts).toHaveLength(44);
  expect(lefts.at(-1)! + 4).toBeCloseTo(353.7, 9);
  const gaps = lefts.slice(1).map((l, i) => l - lefts[i]!);
  for (const g of gaps) expect(g).toBeCloseTo(gaps[0]!, 9);
});
