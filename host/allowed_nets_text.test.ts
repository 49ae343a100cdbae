/*
 * Checks how a comma-separated list of networks is normalised and reduced, and how the two
 * start-up lines describe it. The first table compares whole arrays, so the order of the results
 * counts too.
 */
import { expect, test } from 'vitest';
import { allowedNetsLines, allowedNetworks } from './allowed_nets_text.ts';

// In the third row the /8 comes second yet removes the /32 before it and the /16 after it: width
// decides, not position. Position matters only between equal networks, where the first stays.
test.each([
  ['127.0.0.0/8, ::1/128, 127.0.0.1/8, ::1/128', ['127.0.0.0/8', '::1/128']],
  ['192.168.1.37/24,10.0.0.5', ['192.168.1.0/24', '10.0.0.5/32']],
  ['10.1.2.3/32, 10.0.0.0/8, 10.9.0.0/16', ['10.0.0.0/8']],
  ['fe80::1234:5678:9abc:def0/64, FE80:0:0:0::/64', ['fe80::/64']],
  ['2001:db8:0:0:1:0:0:1/128', ['2001:db8::1:0:0:1/128']],
  ['2001:0db8:0000:0000:0000:0000:0000:0001', ['2001:db8::1/128']],
  ['::ffff:192.168.1.1/128', ['::ffff:c0a8:101/128']],
  ['1:2:3:4:5:6:7:8', ['1:2:3:4:5:6:7:8/128']],
  ['0.0.0.0/0, 127.0.0.0/8', ['0.0.0.0/0']],
  ['', []],
])('%s is listed as %j', (list, nets) => {
  expect(allowedNetworks(list)).toEqual(nets);
});

test.each([
  ['setting', /\(from QEL_ALLOWED_NETS\)\.$/, false],
  ['ci', /\(loopback only, as CI is set\)\.$/, false],
  ['own', /\(this computer's own networks and loopback\); narrow them with QEL_ALLOWED_NETS/, true],
] as const)(
  'networks from %s: said so, the narrowing hint only if not chosen',
  (source, says, hint) => {
    // The repeated-free list comes back unchanged on the first line; the source affects only the
    // second.
    const [nets, meaning] = allowedNetsLines('127.0.0.0/8,::1/128', source);
    expect(nets).toBe('Allowed networks: 127.0.0.0/8, ::1/128');
    expect(meaning).toMatch(says);
    expect(meaning!.includes('narrow them')).toBe(hint);
  },
);
