import { expect, test } from 'vitest';
import { parseAnnounceArgs, UsageError } from '../../../tools/announce/announcer.ts';

// The announcer lives in tools/; its argument checks are tested here, where unit tests run.
const base = [
  '--product',
  'X1',
  '--mac',
  '02:51:45:4c:00:b1',
  '--version',
  '1.2.0',
  '--role',
  'controller',
];

test('the README example: defaults to loopback, MAC upper-cased, a name from product and MAC', () => {
  const options = parseAnnounceArgs(base);
  expect(options).toMatchObject({
    product: 'X1',
    mac: '02:51:45:4C:00:B1',
    version: '1.2.0',
    role: 'controller',
    name: 'Qel X1 4C00B1',
    address: '127.0.0.1',
  });
});

test.each([
  [['--product', 'X1'], /--mac is required/],
  [[...base, '--colour', 'red'], /unknown argument/],
  [[...base, '--name'], /needs a value/],
  [[...base, '--product', 'X2'], /given twice/],
  [base.map((a) => (a === '02:51:45:4c:00:b1' ? '02:51:45:4c:00' : a)), /--mac/],
  [base.map((a) => (a === 'X1' ? '../../x' : a)), /--product/],
  [base.map((a) => (a === 'controller' ? 'a,b=c' : a)), /--role/],
  [[...base, '--name', 'a.b'], /--name/],
  [[...base, '--name', 'x'.repeat(64)], /--name/],
  [[...base, '--interface', 'no-such-if0'], /no IPv4 address/],
  [[...base, '--address', '10.9.9.9'], /not an address/],
])('refuses %j', (argv, message) => {
  expect(() => parseAnnounceArgs(argv)).toThrow(UsageError);
  expect(() => parseAnnounceArgs(argv)).toThrow(message);
});
