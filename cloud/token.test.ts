/*
 * Pins down the token format from both sides. Encryption is compared with Node's own AES, so the
 * expected values do not come from the code under test. Checking is then run on fresh, old,
 * damaged and foreign tokens against one fixed time and key, with one verdict expected for each.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { checkToken, encryptToken } from './token.ts';

const secret = 'k3yOfSixteenByte';
const check = { secret, tag: 'QelT', nowSeconds: 1_700_000_000, windowSeconds: 5 };

describe('encryptToken', () => {
  test('ten-digit seconds give two blocks, 44 characters of Base64', () => {
    // Four tag letters, ten digits and two "A" fill 16 bytes; PKCS#7 adds a whole block, and 32
    // bytes make 43 Base64 characters and one "=".
    expect(encryptToken(secret, 'QelT', 1_700_000_000)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  test.each([
    ['QelT', 1_700_000_000, 'QelT1700000000AA'],
    ['T', 12_345_678_901_234, 'T12345678901234A'],
    ['Tag', 1_234_567_890_123, 'Tag1234567890123' + 'A'.repeat(16)],
  ])('tag %s and %i seconds encrypt %s', (tag, seconds, plain) => {
    // Node applies PKCS#7 by default. In the third row tag and digits already fill 16 bytes, so a
    // full block of "A" follows.
    const c = createCipheriv('aes-128-ecb', Buffer.from(secret), null);
    const expected = Buffer.concat([c.update(plain), c.final()]).toString('base64');
    expect(encryptToken(secret, tag, seconds)).toBe(expected);
  });

  test('refuses keys that are not 16, 24 or 32 bytes', () => {
    // Length counts in UTF-8 bytes: the last key has 9 characters but 17 bytes.
    for (const bad of ['', 'short', 'x'.repeat(17), 'ü'.repeat(8) + 'x']) {
      expect(() => encryptToken(bad, 'QelT', 1)).toThrow();
    }
  });
});

describe('checkToken', () => {
  // The window is 5 s either way and includes its edge: 5 s ahead is ok, 6 s behind is stale.
  const at = (s: number): string => encryptToken(secret, 'QelT', s);
  test.each([
    ['now', at(1_700_000_000), 'ok'],
    ['at the edge of the window', at(1_700_000_005), 'ok'],
    ['just past the window', at(1_699_999_994), 'stale'],
    ['a minute old', at(1_699_999_940), 'stale'],
    ['absent', null, 'missing'],
    ['empty', '', 'missing'],
    ['not Base64', '!!!!', 'malformed'],
    ['Base64 of a partial block', Buffer.alloc(15).toString('base64'), 'malformed'],
    ['unescaped in the query ("+" read as a blank)', at(1_700_000_000).replaceAll('+', ' '), 'ok'],
    ['made with another key', encryptToken('another16bytekey', 'QelT', 1_700_000_000), 'forged'],
    ['made with another tag', encryptToken(secret, 'Nope', 1_700_000_000), 'forged'],
    ['random blocks', Buffer.alloc(32, 9).toString('base64'), 'forged'],
  ])('a token %s is %s', (_what, token, verdict) => {
    expect(checkToken(token, check)).toBe(verdict);
  });

  test('a token whose padding does not fit its length is forged', () => {
    const c = createCipheriv('aes-128-ecb', Buffer.from(secret), null);
    // One "A" where 14 characters call for two. It decrypts and has the right tag and shape, so
    // only the padding count refuses it.
    const wrong = Buffer.concat([c.update('QelT1700000000A'), c.final()]).toString('base64');
    expect(checkToken(wrong, check)).toBe('forged');
  });
});
