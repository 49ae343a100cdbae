/*
 * Checks the code-to-message table and the token builder of `HttpUtil`. Tokens are decrypted again
 * with the same cipher library, so the cases compare readable plain text instead of stored
 * ciphertext, and a fixed clock makes the seconds predictable.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { describe, expect, test } from 'vitest';
import { Settings } from '../platform/settings.ts';
import { HttpUtil, type ErrorMessages } from './http_util.ts';

describe('parseErrorCode', () => {
  // Each message is its own key, so a wrong mapping shows which key was chosen.
  const messages: ErrorMessages = {
    pageExpired: 'pageExpired',
    noPermission: 'noPermission',
    messageExpired: 'messageExpired',
    authenticationRailed: 'authenticationRailed',
    serviceError: 'serviceError',
    invalidParameters: 'invalidParameters',
    unknownError: 'unknownError',
  };

  // Codes outside the table, among them 0, 500 and the client's own negative ones, fall back to
  // `unknownError`, as an absent code does.
  test.each([
    [401, 'pageExpired'],
    [403, 'noPermission'],
    [50002, 'messageExpired'],
    [50003, 'authenticationRailed'],
    [50004, 'serviceError'],
    [50005, 'invalidParameters'],
    [0, 'unknownError'],
    [500, 'unknownError'],
    [-100001, 'unknownError'],
    [-100004, 'unknownError'],
    [undefined, 'unknownError'],
  ])('%s → %s', (code, key) => {
    expect(HttpUtil.parseErrorCode(messages, code)).toBe(key);
  });
});

describe('generateToken', () => {
  const key16 = '0123456789abcdef';
  const at = (ms: number) => () => ms;
  const decrypt = (secret: string, token: string) =>
    new TextDecoder().decode(
      ecb(new TextEncoder().encode(secret)).decrypt(
        Uint8Array.from(atob(token), (c) => c.charCodeAt(0)),
      ),
    );

  test('same second same token, next second another', () => {
    // 1_700_000_000_000 and 1_700_000_000_999 ms both truncate to second 1700000000, and ECB takes
    // no IV, so equal text under one key gives equal tokens; 1_700_000_001_000 ms is the next
    // second.
    const a = HttpUtil.generateToken(key16, at(1_700_000_000_000));
    expect(HttpUtil.generateToken(key16, at(1_700_000_000_999))).toBe(a);
    expect(HttpUtil.generateToken(key16, at(1_700_000_001_000))).not.toBe(a);
  });

  test.each([
    ['a 16-byte key', key16],
    ['a 24-byte key', 'x'.repeat(24)],
    ['a 32-byte key', 'y'.repeat(32)],
    ['16 bytes of UTF-8 in 8 characters', 'é'.repeat(8)],
  ])('%s: 44 Base64 characters that decrypt to tag, seconds and "A" padding', (_what, secret) => {
    const token = HttpUtil.generateToken(secret, at(1_700_000_000_500));
    // Four tag characters and ten digits make 14, two "A" fill the block to 16, and PKCS#7 adds 16
    // more: 32 bytes, which Base64 writes as 43 characters and one "=".
    expect(token).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(decrypt(secret, token)).toBe(`${Settings.tokenTag}1700000000AA`);
    // The second block is PKCS#7's whole block of sixteen 16s.
    const raw = ecb(new TextEncoder().encode(secret), { disablePadding: true }).decrypt(
      Uint8Array.from(atob(token), (c) => c.charCodeAt(0)),
    );
    expect([...raw.slice(16)]).toStrictEqual(Array<number>(16).fill(16));
  });

  test('a text that is already block-aligned gets a whole block of "A"', () => {
    // Four-character tag and twelve digits: 16 characters.
    const token = HttpUtil.generateToken(key16, at(100_000_000_000_000));
    expect(decrypt(key16, token)).toBe(`${Settings.tokenTag}100000000000${'A'.repeat(16)}`);
    // 16 bytes of text, 16 of "A" and 16 of PKCS#7 make 48, a multiple of three, hence 64
    // characters without "=".
    expect(token).toHaveLength(64);
  });

  // Length counts in UTF-8 bytes: fifteen "a" and one "é" are 16 characters but 17 bytes, so that
  // key is refused.
  test.each(['', 'short', 'z'.repeat(17), 'a'.repeat(15) + 'é', 'w'.repeat(33)])(
    'the key %j is refused without showing it',
    (secret) => {
      let error: unknown;
      try {
        HttpUtil.generateToken(secret);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(RangeError);
      // Every string contains the empty string, so this check would fail for the empty key.
      if (secret !== '') expect(String(error)).not.toContain(secret);
    },
  );
});
