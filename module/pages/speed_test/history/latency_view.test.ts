import { expect, test } from 'vitest';
import { msText } from './latency_view.ts';

test.each([
  [null, '--'],
  [Number.NaN, '--'],
  [-1, '--'],
  [0, '0.0'],
  [0.44, '0.4'],
  [9.94, '9.9'],
  [10, '10'],
  [183.6, '184'],
  [1e22, '10000000000000000000000'],
])('msText(%s) = %s', (v, text) => {
  expect(msText(v)).toBe(text);
});
