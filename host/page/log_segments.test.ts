import { expect, test } from 'vitest';
import { logSegments } from './log_segments.ts';

test.each([
  ['{"id":7,"result":null}', ['{', '"id":', '7,', '"result":', 'null}']],
  ['[1,[2]]', ['[', '1,', '[', '2]]']],
  ['"{\\"retCode\\":0}"', ['"{', '\\"retCode\\":', '0}"']],
  ['malformed message dropped', ['malformed ', 'message ', 'dropped']],
  ['"Flat-Home-5G"', ['"Flat-Home-5G"']],
  ['', []],
])('%s breaks only between tokens', (text, segments) => {
  expect(logSegments(text)).toEqual(segments);
  expect(logSegments(text).join('')).toBe(text);
});
