// The module's reading of the LAN channels, as old and new hosts and hostile ones answer them.
import { describe, expect, test } from 'vitest';
import {
  cleanDeviceName,
  isLiveNeighbourState,
  readIpv6List,
  readNeighbours,
  readNetbiosNames,
  readSelfInterfaces,
  readSsdpDevices,
} from './lan_wire.ts';

// Rows fall into three fates: characters in the first class become a space, remaining format
// characters vanish, and the result is null if nothing is left or markup remains.
describe('device names in one visible line', () => {
  // U+061C and U+202E are format characters too, but cleanDeviceName replaces its first class
  // before it drops the rest, so they leave a space ("ab cd") where a zero-width space closes up
  // ("paypal"). Swapping the two steps would change these rows.
  test.each<[string, unknown, string | null]>([
    ['plain', 'Living Room TV', 'Living Room TV'],
    ['Arabic letter mark', 'ab\u061ccd', 'ab cd'],
    ['zero-width space', 'pay\u200bpal', 'paypal'],
    ['soft hyphen', 'print\u00adserver', 'printserver'],
    ['word joiner and BOM', '\ufeffnas\u2060box', 'nasbox'],
    ['tag characters', 'tv\u{e0041}\u{e0042}', 'tv'],
    ['right-to-left override', 'rlo\u202egpj.exe', 'rlo gpj.exe'],
    ['line separator', 'a\u2028b', 'a b'],
    [
      'emoji sequences keep their joiners',
      'Family \u{1f468}\u200d\u{1f469}',
      'Family \u{1f468}\u200d\u{1f469}',
    ],
    ['only invisible characters', '\u200b\u00ad\u2060', null],
    ['markup', '<img>', null],
    ['a number', 42, '42'],
    ['not a text', {}, null],
  ])('%s', (_, value, expected) => {
    expect(cleanDeviceName(value)).toBe(expected);
  });
});

describe('readers', () => {
  // A missing or malformed state only downgrades a row to "unknown", while a bad address or MAC
  // drops the whole row. So the third entry survives its "<b>" state, but "host.lan" and "nope" do
  // not get through.
  test('neighbours from an older host read state "unknown"; IPv6 entries are kept', () => {
    expect(
      readNeighbours([
        { ip: '10.0.0.5', mac: '00:1A:11:00:00:05' },
        { ip: 'fd00::5', mac: '00:1a:11:00:00:05', state: 'REACHABLE' },
        { ip: '10.0.0.6', mac: '00:1a:11:00:00:06', state: '<b>' },
        { ip: 'host.lan', mac: '00:1a:11:00:00:07', state: 'reachable' },
        { ip: '10.0.0.8', mac: 'nope', state: 'reachable' },
      ]),
    ).toEqual([
      { ip: '10.0.0.5', mac: '00:1a:11:00:00:05', state: 'unknown' },
      { ip: 'fd00::5', mac: '00:1a:11:00:00:05', state: 'reachable' },
      { ip: '10.0.0.6', mac: '00:1a:11:00:00:06', state: 'unknown' },
    ]);
  });
  // "permanent" counts as live though it is a fixed entry; "stale" and "unknown" do not, so a host
  // that sends no state never makes a neighbour live.
  test.each([
    ['reachable', true],
    ['delay', true],
    ['probe', true],
    ['permanent', true],
    ['stale', false],
    ['noarp', false],
    ['unknown', false],
  ])('%s is live: %s', (state, live) => {
    expect(isLiveNeighbourState(state)).toBe(live);
  });
  test('own interfaces, NetBIOS names, IPv6 lists and SSDP root devices', () => {
    // Unlike readNeighbours, this reader takes only IPv4 as the row's own address, so the fd00::1
    // row is dropped. In the first row both spellings of fd00::a fold to one lower-case entry, and
    // "x" (no colon) and 5 (no string) are skipped.
    expect(
      readSelfInterfaces([
        { ip: '10.0.0.10', mac: '00:1A:11:00:00:0A', ipv6: ['FD00::A', 'fd00::a', 'x', 5] },
        { ip: '10.0.0.11', mac: null },
        { ip: 'fd00::1', mac: '00:1a:11:00:00:0b', ipv6: [] },
      ]),
    ).toEqual([
      { ip: '10.0.0.10', mac: '00:1a:11:00:00:0a', ipv6: ['fd00::a'] },
      { ip: '10.0.0.11', mac: null, ipv6: [] },
    ]);
    // A host without `self` leads to an empty list, not an error.
    expect(readSelfInterfaces(null)).toEqual([]);
    // The first usable name of an address wins, so "AGAIN" is ignored. An entry whose name cleans
    // to null is skipped before its address is marked as seen.
    expect(
      readNetbiosNames([
        { ip: '10.0.0.30', name: 'WINBOX' },
        { ip: '10.0.0.30', name: 'AGAIN' },
        { ip: '10.0.0.31', name: '<b>' },
        { ip: 'nope', name: 'X' },
      ]),
    ).toEqual([{ ip: '10.0.0.30', name: 'WINBOX' }]);
    // The limit of 16 counts kept addresses, not input entries, so the 40 copies of fd00::9 add
    // just one.
    expect(readIpv6List(['fe80::1', '10.0.0.1', 'fe80::1', ...Array(40).fill('fd00::9')])).toEqual([
      'fe80::1',
      'fd00::9',
    ]);
    // Entries are not merged by address: one ip may hold several root devices, told apart by `usn`
    // when given.
    expect(
      readSsdpDevices([
        { ip: '10.0.0.20', friendlyName: 'A', manufacturer: null, modelName: 'M', usn: 'uuid:a' },
        { ip: '10.0.0.20', friendlyName: 'B', manufacturer: null, modelName: null },
      ]),
    ).toEqual([
      { ip: '10.0.0.20', friendlyName: 'A', manufacturer: null, modelName: 'M', usn: 'uuid:a' },
      { ip: '10.0.0.20', friendlyName: 'B', manufacturer: null, modelName: null },
    ]);
  });
});
