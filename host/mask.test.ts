import { expect, test } from 'vitest';
import { MASK, maskMessage, maskValue } from './mask.ts';

test.each([
  [
    'cookie header pair',
    {
      headers: [
        ['cookie', 'sid=abc'],
        ['accept', 'x'],
      ],
    },
    'sid=abc',
  ],
  ['map key', { Cookie: 'sid=abc', secretKey: 'k123' }, 'k123'],
  ['token in a URL', { url: 'https://s/ping?a=1&token=T0K3N&b=2' }, 'T0K3N'],
  [
    'secret inside a JSON body text',
    { result: { status: 200, body: '{"data":[{"id":1,"secret":"S3CR3T\\"x"}]}' } },
    'S3CR3T',
  ],
  ['cookie header in text', { text: 'GET /\ncookie: sid=zzz\n' }, 'sid=zzz'],
])('masks a %s', (_name, value, secret) => {
  const out = JSON.stringify(maskValue(value));
  expect(out).not.toContain(secret);
  expect(out).toContain(MASK);
});

test('the getCookie reply is masked, other values stay readable', () => {
  expect(maskMessage('goto_varerur', { id: 1, result: 'sid=abc' })).toEqual({
    id: 1,
    result: MASK,
  });
  expect(maskMessage('qel/system', { id: 2, result: 'fine' })).toEqual({ id: 2, result: 'fine' });
  expect(maskValue({ body: '{"id":1,"name":"Server A"}' })).toEqual({
    body: '{"id":1,"name":"Server A"}',
  });
});
