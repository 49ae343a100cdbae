/*
 * Checks which rows of a list get rendered for a given view, and when a newly computed window may
 * stand for the one already drawn. The window cases use plain row heights and view edges, so the
 * spacer heights can be added up by hand.
 */
import { expect, test } from 'vitest';
import { rowWindow, sameWindow } from './row_window.ts';

const tens = Array.from({ length: 100 }, () => 10);

// A row that only touches the widened view is left out. With the margin the view is 280 to 370:
// row 27 ends at 280 and is skipped, row 36 ends at 370 and is the last one in.
test.each([
  // [name, heights, top, bottom, margin, minRows, expected]
  ['at the top', tens, 0, 50, 0, 1, { start: 0, end: 5, before: 0, after: 950 }],
  ['half-shown rows count', tens, 5, 55, 0, 1, { start: 0, end: 6, before: 0, after: 940 }],
  [
    'with a margin either side',
    tens,
    300,
    350,
    20,
    1,
    { start: 28, end: 37, before: 280, after: 630 },
  ],
  ['at the end', tens, 960, 1010, 0, 1, { start: 96, end: 100, before: 960, after: 0 }],
  [
    'the view below the list: its last rows',
    tens,
    2000,
    2100,
    0,
    3,
    { start: 97, end: 100, before: 970, after: 0 },
  ],
  [
    'the view above the list: its first rows',
    tens,
    -500,
    -100,
    0,
    3,
    { start: 0, end: 3, before: 0, after: 970 },
  ],
  [
    'rows of different heights',
    [10, 40, 10, 40, 10],
    45,
    55,
    0,
    1,
    { start: 1, end: 3, before: 10, after: 50 },
  ],
  ['an empty list', [], 0, 100, 10, 3, { start: 0, end: 0, before: 0, after: 0 }],
] as const)('%s', (_, heights, top, bottom, margin, minRows, expected) => {
  const w = rowWindow(heights, top, bottom, margin, minRows);
  expect(w).toEqual(expected);
  // The spacers and the rendered rows always add up to the whole list.
  const shown = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
  // The starting 0 is needed for the empty list, where `reduce` without one throws.
  expect(w.before + shown + w.after).toBe(heights.reduce((a: number, b) => a + b, 0));
});

const drawn = { start: 10, end: 40, before: 450, after: 9000 };
test.each([
  ['the same', drawn, 0, true],
  ['the bottom spacer a few pixels off', { ...drawn, after: 9030 }, 45, true],
  ['the bottom spacer off by more than the slack', { ...drawn, after: 9046 }, 45, false],
  ['any difference without slack', { ...drawn, after: 9001 }, 0, false],
  ['the top spacer off', { ...drawn, before: 451 }, 45, false],
  ['other rows', { ...drawn, end: 41 }, 45, false],
  ['at the end of the list', { ...drawn, after: 0 }, 45, false],
])('sameWindow: %s', (_, other, slack, same) => {
  // The slack is inclusive and applies to the bottom spacer alone: 9030 is 30 px off and passes,
  // 9046 is 46 px off and fails. Both orders are tried, since the comparison must not depend on
  // which window was drawn.
  expect(sameWindow(drawn, other, slack)).toBe(same);
  expect(sameWindow(other, drawn, slack)).toBe(same);
});
