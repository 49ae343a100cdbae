/*
 * Checks that sameSecret accepts only an exact match and refuses absent values.
 */
import { expect, test } from 'vitest';
import { sameSecret } from './secret.ts';

// The last row matches exactly yet fails: an empty expected secret is refused before hashing.
test.each([
  ['the same secret', 's3cr3t', 's3cr3t', true],
  ['a prefix', 's3cr3', 's3cr3t', false],
  ['a longer text', 's3cr3t!', 's3cr3t', false],
  ['another case', 'S3CR3T', 's3cr3t', false],
  ['nothing given', null, 's3cr3t', false],
  ['an empty expected secret', '', '', false],
])('sameSecret: %s', (_what, given, expected, result) => {
  expect(sameSecret(given, expected)).toBe(result);
});
