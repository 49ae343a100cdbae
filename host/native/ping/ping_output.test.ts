/*
 * Checks the text side of a ping job without starting a process. Sample lines go through
 * parsePingLine or parsePingErrorLine and are compared with the record they should give. Argument
 * maps go through parsePingOptions, whose checked result feeds pingArguments, so clamping and the
 * change from milliseconds to seconds show up in the final argument list.
 */
import { describe, expect, test } from 'vitest';
import { parsePingErrorLine, parsePingLine } from './ping_output.ts';
import { parsePingOptions, pingArguments } from './ping_options.ts';

describe('ping output lines', () => {
  // Each row is a printed line and the fields it must yield. Times become whole microseconds: 2.04
  // ms is 2040. A reply without a time gives null, since 0 would read as a real measurement;
  // mdevUs is null in the same way when only three values are printed.
  test.each([
    [
      '64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.059 ms',
      { kind: 'reply', ip: '127.0.0.1', seq: 1, ttl: 64, timeUs: 59, duplicate: false },
    ],
    [
      '64 bytes from ::1: icmp_seq=12 ttl=64 time=12.3 ms',
      { kind: 'reply', ip: '::1', seq: 12, ttl: 64, timeUs: 12300 },
    ],
    [
      '64 bytes from fe80::1%eth0: icmp_seq=2 ttl=64 time=1.5 ms',
      { kind: 'reply', ip: 'fe80::1%eth0', seq: 2, timeUs: 1500 },
    ],
    [
      '64 bytes from router.lan (192.168.1.1): icmp_seq=3 ttl=63 time=2.04 ms',
      { kind: 'reply', ip: '192.168.1.1', seq: 3, ttl: 63, timeUs: 2040 },
    ],
    [
      '[1700000000.123456] 64 bytes from 10.0.0.2: icmp_seq=4 ttl=255 time=0.8 ms',
      { kind: 'reply', ip: '10.0.0.2', seq: 4, ttl: 255, timeUs: 800 },
    ],
    [
      '64 bytes from 10.0.0.2: icmp_seq=4 ttl=64 time=0.9 ms (DUP!)',
      { kind: 'reply', seq: 4, duplicate: true },
    ],
    ['8 bytes from 127.0.0.1: icmp_seq=1 ttl=64', { kind: 'reply', seq: 1, timeUs: null }],
    // BusyBox
    [
      '64 bytes from 127.0.0.1: seq=0 ttl=64 time=0.061 ms',
      { kind: 'reply', seq: 0, ttl: 64, timeUs: 61 },
    ],
    [
      'no answer yet for icmp_seq=7',
      { kind: 'problem', error: 'requestTimedOut', seq: 7, ip: null },
    ],
    [
      'From 192.168.1.23 icmp_seq=1 Destination Host Unreachable',
      {
        kind: 'problem',
        error: 'unreachable',
        seq: 1,
        ip: '192.168.1.23',
        message: 'Destination Host Unreachable',
      },
    ],
    [
      'From 10.0.0.1 icmp_seq=2 Time to live exceeded',
      { kind: 'problem', error: 'timeToLiveExceeded', seq: 2, ip: '10.0.0.1' },
    ],
    [
      'From gw.lan (10.0.0.1) icmp_seq=5 Destination Net Unreachable',
      { kind: 'problem', error: 'unreachable', seq: 5, ip: '10.0.0.1' },
    ],
    [
      '4 packets transmitted, 4 received, 0% packet loss, time 1548ms',
      { kind: 'transmitted', transmitted: 4, received: 4, errors: 0, duplicates: 0, timeMs: 1548 },
    ],
    [
      '5 packets transmitted, 0 received, +5 errors, 100% packet loss, time 4005ms',
      { kind: 'transmitted', transmitted: 5, received: 0, errors: 5, timeMs: 4005 },
    ],
    [
      '2 packets transmitted, 2 received, +1 duplicates, 0% packet loss, time 1001ms',
      { kind: 'transmitted', transmitted: 2, received: 2, duplicates: 1 },
    ],
    [
      '3 packets transmitted, 1 received, 66.6667% packet loss, time 2002ms',
      { kind: 'transmitted', transmitted: 3, received: 1 },
    ],
    [
      '4 packets transmitted, 4 packets received, 0% packet loss',
      { kind: 'transmitted', transmitted: 4, received: 4, timeMs: null },
    ],
    [
      'rtt min/avg/max/mdev = 0.042/0.055/0.078/0.014 ms',
      { kind: 'rtt', minUs: 42, avgUs: 55, maxUs: 78, mdevUs: 14 },
    ],
    [
      'round-trip min/avg/max = 0.1/0.2/0.3 ms',
      { kind: 'rtt', minUs: 100, avgUs: 200, maxUs: 300, mdevUs: null },
    ],
  ])('%s', (line, expected) => {
    // toMatchObject compares just the fields a row lists, so a field left out, such as ttl in the
    // fe80 row, can change without a failure here.
    expect(parsePingLine(line)).toMatchObject(expected);
  });

  // null is what makes PingJob skip a line without sending a record.
  test.each([
    'PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.',
    '',
    '--- 127.0.0.1 ping statistics ---',
  ])('ignores %j', (line) => expect(parsePingLine(line)).toBeNull());

  test('error output becomes a problem', () => {
    // The leading command name is cut from the message, and the word "unreachable" alone picks the
    // error kind.
    expect(parsePingErrorLine('ping: connect: Network is unreachable')).toMatchObject({
      error: 'unreachable',
      message: 'connect: Network is unreachable',
    });
    expect(parsePingErrorLine('ping: sendmsg: Operation not permitted')).toMatchObject({
      error: 'failed',
    });
  });
});

describe('ping options', () => {
  test('defaults, clamping and the argument list', () => {
    // 10 ms is raised to the floor of 200 and printed as 0.2 seconds; 500 is within its limits and
    // stays. The absent count becomes null, which leaves out -c.
    const o = parsePingOptions({ id: 'a', ip: '::1', intervalMs: 10, timeoutMs: 500, ttl: 40 });
    expect(o).toMatchObject({ count: null, intervalMs: 200, timeoutMs: 500, ttl: 40 });
    expect(pingArguments(o)).toEqual([
      '-6',
      '-n',
      '-O',
      '-i',
      '0.2',
      '-W',
      '0.5',
      '-t',
      '40',
      '::1',
    ]);
    // The defaults of 1000 and 2000 ms come out as 1 and 2. An IPv4 target adds no -6, and an
    // integer id is accepted.
    expect(pingArguments(parsePingOptions({ id: 1, ip: '10.0.0.1', count: 1 }))).toEqual([
      '-n',
      '-O',
      '-i',
      '1',
      '-W',
      '2',
      '-c',
      '1',
      '10.0.0.1',
    ]);
  });

  // Each row has one fault and a word its message must contain. The interval of -1 is refused, not
  // raised to 200, because the sign is tested before clamping.
  test.each([
    [null, 'map'],
    [{ ip: '127.0.0.1' }, 'id'],
    [{ id: '', ip: '127.0.0.1' }, 'id'],
    [{ id: 'a', ip: 5 }, 'ip'],
    [{ id: 'a', ip: '127.0.0.1', count: 0 }, 'count'],
    [{ id: 'a', ip: '127.0.0.1', count: 1.5 }, 'count'],
    [{ id: 'a', ip: '127.0.0.1', ttl: 0 }, 'ttl'],
    [{ id: 'a', ip: '127.0.0.1', intervalMs: -1 }, 'positive'],
    [{ id: 'a', ip: '127.0.0.1', timeoutMs: 'x' }, 'timeoutMs'],
  ])('refuses %j', (args, word) => {
    expect(() => parsePingOptions(args)).toThrow(word);
  });
});
