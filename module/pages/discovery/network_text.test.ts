/*
 * Checks how texts from the network are cleaned, cut and given a reading direction. The limit
 * counts code points, so lengths are measured with Array.from and not with length.
 */
import { expect, test } from 'vitest';
import {
  cleanNetworkText,
  cutNetworkText,
  MAX_NETWORK_TEXT,
  textDirection,
} from './network_text.ts';

test.each([
  ['a right-to-left override', 'sys\u202Eevil', 'sysevil'],
  ['isolates and marks', '\u2067name\u2069\u200F\u061C', 'name'],
  ['line breaks and tabs', 'Linux 6.1\r\n\tx86_64', 'Linux 6.1 x86_64'],
  ['C0 and C1 controls', 'a\u0000b\u0007c\u009bd', 'abcd'],
  ['plain Arabic and emoji', 'شبكة المنزل 📶', 'شبكة المنزل 📶'],
])('%s', (_, raw, shown) => {
  expect(cleanNetworkText(raw)).toBe(shown);
});

test('a long value is cut to the limit with an ellipsis, never inside a surrogate pair', () => {
  // Comes out as 127 letters plus the ellipsis, 128 characters in all.
  const cut = cutNetworkText('x'.repeat(60_000));
  expect(Array.from(cut)).toHaveLength(MAX_NETWORK_TEXT);
  expect(cut.endsWith('x…')).toBe(true);
  // 200 emoji are 400 UTF-16 units; cutting by units could leave half a pair at the end.
  const emoji = cutNetworkText('📶'.repeat(200));
  expect(Array.from(emoji)).toEqual([...Array<string>(MAX_NETWORK_TEXT - 1).fill('📶'), '…']);
  // Exactly at the limit nothing is cut and no ellipsis is added.
  expect(cutNetworkText('y'.repeat(MAX_NETWORK_TEXT))).toBe('y'.repeat(MAX_NETWORK_TEXT));
});

test.each([
  ['شبكة المنزل 5G', 'rtl'],
  ['5G شبكة', 'ltr'],
  ['רשת הבית', 'rtl'],
  ['Home 5G', 'ltr'],
  ['2026-12-21 06:16:15', 'ltr'],
  ['02:51:45:4C:00:B2', 'ltr'],
  ['-38', 'ltr'],
  ['20 %', 'ltr'],
  ['设备详情', 'ltr'],
  ['', 'ltr'],
])('%j reads %s', (text, dir) => {
  expect(textDirection(text)).toBe(dir);
});
