/*
 * Checks how a log text is cut into the pieces a line may break between, and which lines of a log
 * box meet a span of its content.
 */
import { expect, test } from 'vitest';
import { linesInView, logSegments } from './log_segments.ts';

test.each([
  ['{"id":7,"result":null}', ['{', '"id":', '7,', '"result":', 'null}']],
  ['[1,[2]]', ['[', '1,', '[', '2]]']],
  ['"{\\"retCode\\":0}"', ['"{', '\\"retCode\\":', '0}"']],
  ['malformed message dropped', ['malformed ', 'message ', 'dropped']],
  ['"Flat-Home-5G"', ['"Flat-Home-5G"']],
  ['', []],
])('%s breaks only between tokens', (text, segments) => {
  expect(logSegments(text)).toEqual(segments);
  // Joined back, the pieces give the text unchanged: cutting may neither drop nor add a character.
  expect(logSegments(text).join('')).toBe(text);
});

test.each([
  // tops of lines 0…4 and the content's end; the span asked; the lines that meet it
  [[0, 15, 30, 90, 105, 120], 0, 20, [0, 2]],
  [[0, 15, 30, 90, 105, 120], 40, 60, [2, 3]],
  [[0, 15, 30, 90, 105, 120], 100, 500, [3, 5]],
  [[0, 15, 30, 90, 105, 120], 200, 300, [5, 5]],
  [[0, 15, 30, 90, 105, 120], -50, -10, [0, 0]],
  [[0], 0, 100, [0, 0]],
] as const)('lines starting at %j meet [%d, %d) as %j', (tops, from, to, lines) => {
  // The last entry of `tops` is the content's end, not a line, so six entries mean five lines and
  // `[0]` means an empty log.
  expect(linesInView(tops.length - 1, (i) => tops[i]!, from, to)).toEqual(lines);
});
