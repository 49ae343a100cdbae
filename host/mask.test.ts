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
  ['x-api-key header pair', { headers: [['X-Api-Key', 'AK123']] }, 'AK123'],
  ['x-api-key header in text', { text: 'GET /\nx-api-key: AK123\n' }, 'AK123'],
  ['access_token in a query', { url: 'https://s/cb?access_token=AT0K&x=1' }, 'AT0K'],
  ['api_key in a query', { url: 'https://s/v1?api_key=AK123' }, 'AK123'],
  ['a number under a secret key in a body', { body: '{"secret": 918273645}' }, '918273645'],
  ['a map under a token key in a body', { body: '{"token": {"value": "T0K3N"}}' }, 'T0K3N'],
  ['a list under a secret key in a body', { body: '[{"secrets": ["S1X", "S2X"]}]' }, 'S1X'],
  ['a number in a clipped body', { body: '{"a": 1, "apiKey": 55443322, "b": [' }, '55443322'],
  ['SNMP community under a map key', { snmpCommunity: 'S3cretCommunity' }, 'S3cretCommunity'],
  ['SNMP community in a body', { body: '{"community": "S3cretCommunity"}' }, 'S3cretCommunity'],
  ['SNMP community in a query', { url: 'http://h/snmp?community=S3cret' }, 'S3cret'],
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
  expect(maskValue({ url: 'https://s/x?monkey=1&keyboard=2' })).toEqual({
    url: 'https://s/x?monkey=1&keyboard=2',
  });
});
