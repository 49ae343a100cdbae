/*
 * Checks which addresses a NetGuard lets through, which range texts it rejects and what its errors
 * say. One guard with four ranges serves the address table and the message test, while the other
 * tests build their own. The last test reads the real network interfaces, so it needs a machine
 * with loopback up.
 */
import { describe, expect, test } from 'vitest';
import { NetGuard, NetGuardError, parseCidr } from './net_guard.ts';

describe('NetGuard', () => {
  const guard = new NetGuard('127.0.0.0/8, ::1/128, 10.200.1.0/24, fd00:1::/64');

  // Host names are never resolved, so even localhost is refused.
  test.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['10.200.1.77', true],
    ['10.200.2.1', false],
    ['8.8.8.8', false],
    ['192.168.1.1', false],
    ['::1', true],
    ['::ffff:127.0.0.1', false],
    ['fd00:1::abcd', true],
    ['fd00:2::1', false],
    ['localhost', false],
    ['127.0.0.1; rm -rf /', false],
    ['', false],
    // An IPv6 address whose low bits spell an allowed IPv4 range is still another family.
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['fd00:1::abcd%eth0', true],
  ])('%s allowed: %s', (ip, allowed) => {
    expect(guard.allows(ip)).toBe(allowed);
  });

  // Ranges written with host bits set, as the default guard is built from interface addresses.
  test.each([
    ['192.0.2.2/24', '192.0.2.200', true],
    ['192.0.2.2/24', '192.0.3.1', false],
    ['192.0.2.130/25', '192.0.2.129', true],
    ['192.0.2.130/25', '192.0.2.127', false],
    ['fd00:1::5/64', 'fd00:1::ffff', true],
    ['fd00:1::5/64', 'fd00:2::5', false],
    // IPv4-mapped addresses go out as IPv4: an IPv6 range never lets one through.
    ['::/0', '::ffff:8.8.8.8', false],
    ['::/0', '8.8.8.8', false],
    ['0.0.0.0/0', '::1', false],
  ])('%s allows %s: %s', (range, ip, allowed) => {
    expect(new NetGuard(range).allows(ip)).toBe(allowed);
  });

  test('check names the target and the setting', () => {
    expect(() => guard.check('8.8.8.8')).toThrow(NetGuardError);
    expect(() => guard.check('8.8.8.8')).toThrow(/8\.8\.8\.8 is outside .*QEL_ALLOWED_NETS/);
    // The literal test runs before the range test, so a name gets this message instead.
    expect(() => guard.check('example.com')).toThrow(/not an IP address/);
  });

  test('an empty list allows nothing', () => {
    expect(new NetGuard('').allows('127.0.0.1')).toBe(false);
  });

  // Two of these fail on the address, the others on the prefix; "8/8" is everything after the
  // first slash.
  test.each([
    '10.0.0.0/33',
    '10.0.0/8',
    'abc/8',
    '::1/129',
    '10.0.0.0/',
    '10.0.0.0/8/8',
    '10.0.0.0/0x8',
  ])('rejects the range %s', (text) => {
    expect(() => parseCidr(text)).toThrow(NetGuardError);
  });

  test('only loopback interfaces pass a loopback-only guard', () => {
    const ifaces = new NetGuard('127.0.0.0/8,::1/128').allowedInterfaces();
    // Needed because every() is true for an empty list.
    expect(ifaces.length).toBeGreaterThan(0);
    expect(ifaces.every((i) => i.address === '::1' || i.address.startsWith('127.'))).toBe(true);
  });
});
