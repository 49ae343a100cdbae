/*
 * Checks that plainFixed writes plain digits across rounding, negative zero and very large values,
 * and reads 0 for non-finite input.
 */
import { expect, test } from 'vitest';
import { plainFixed } from './plain_digits.ts';

test.each([
  [93.44, 1, '93.4'],
  [7822.25, 1, '7822.3'],
  [0, 1, '0.0'],
  [-0.04, 1, '0.0'],
  [1e21, 1, '1000000000000000000000.0'],
  [12345678, 0, '12345678'],
  [Number.POSITIVE_INFINITY, 1, '0.0'],
  [Number.NaN, 1, '0.0'],
])('%d with %i decimals reads "%s"', (value, digits, text) => {
  expect(plainFixed(value, digits)).toBe(text);
});
