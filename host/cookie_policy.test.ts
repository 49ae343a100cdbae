/*
 * Checks the answer function that cookieFor returns, by its result for one domain at a time. The
 * table rows share a single function, and the last test builds one with no cookie set.
 */
import { expect, test } from 'vitest';
import { cookieFor } from './cookie_policy.ts';

const answer = cookieFor({
  embedded: { origin: 'http://127.0.0.1:5179', session: () => 'qel_session=embedded' },
  cookie: 'qel_session=user',
  origins: ['https://cloud.example.com', 'https://app.example.com/'],
});

test.each([
  ['the embedded cloud', 'http://127.0.0.1:5179', 'qel_session=embedded'],
  ['the embedded cloud with a path', 'http://127.0.0.1:5179/', 'qel_session=embedded'],
  ['a configured cloud origin', 'https://cloud.example.com', 'qel_session=user'],
  ['the other configured origin', 'https://app.example.com', 'qel_session=user'],
  ['another port of the embedded host', 'http://127.0.0.1:5180', null],
  ['a look-alike suffix', 'https://cloud.example.com.evil.test', null],
  ['the same host over http', 'http://cloud.example.com', null],
  ['a foreign domain', 'https://evil.test', null],
  ['credentials in the URL', 'https://u:p@cloud.example.com', null],
  ['not a URL', 'cloud.example.com', null],
  ['a file URL', 'file:///etc/passwd', null],
])('getCookie for %s', (_what, domain, expected) => {
  expect(answer(domain)).toBe(expected);
});

test('without a cookie of its own the host answers null for configured origins', () => {
  expect(
    cookieFor({ cookie: '', origins: ['https://cloud.example.com'] })('https://cloud.example.com'),
  ).toBeNull();
});
