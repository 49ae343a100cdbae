import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { exportRows, lanCsv, lanJson } from './lan_export.ts';
import { emptyExtras, type RowExtras } from './lan_extras.ts';

afterEach(() => setCurrentLocaleName('en'));

const extras = (e: Partial<RowExtras>): RowExtras => ({ ...emptyExtras(), ...e });

const rows = () =>
  exportRows(
    [
      {
        ip: '10.0.0.5',
        title: '=HYPERLINK("http://x")',
        extras: extras({
          mac: '00:1a:11:00:00:01',
          vendor: { kind: 'vendor', name: 'Google, Inc.' },
          upnpNames: ['Living Room TV'],
          netbiosName: '=HYPERLINK("http://x")',
          snmpName: 'tv-snmp',
          ptrName: 'tv.lan',
          mdnsName: 'tv.local',
          ipv6: ['fe80::1', '2001:db8::1'],
          firstSeen: Date.UTC(2026, 11, 21, 8, 0),
          lastSeen: Date.UTC(2026, 11, 21, 9, 0),
        }),
      },
      // A title that only says nothing named the device is no name.
      {
        ip: '10.0.0.6',
        title: '通用',
        extras: extras({ mac: '02:00:00:00:00:06', vendor: { kind: 'private' } }),
      },
      { ip: '10.0.0.8', title: '通用', extras: undefined },
    ],
    [
      {
        ip: '10.0.0.7',
        mac: '02:00:00:00:00:01',
        name: '',
        firstSeen: Date.UTC(2026, 0, 1),
        lastSeen: Date.UTC(2026, 0, 2),
      },
    ],
    () => ({ kind: 'private' }),
    // 10.0.0.5 scanned with two open, 10.0.0.6 scanned with none, the others never scanned.
    (ip) => (ip === '10.0.0.5' ? [22, 80] : ip === '10.0.0.6' ? [] : null),
  );

test('CSV: a byte-order mark, one line per device, names without the placeholder, vendor as on screen, scanned-none apart from never-scanned', () => {
  const text = lanCsv(rows());
  expect(text.startsWith('\uFEFFip,')).toBe(true);
  expect(text.slice(1).split('\r\n')).toEqual([
    'ip,mac,vendor,names,open_ports,first_seen,last_seen,online,ipv6',
    `10.0.0.5,00:1a:11:00:00:01,"Google, Inc.","'=HYPERLINK(""http://x"") / Living Room TV / tv-snmp / tv.local / tv.lan",22 80,2026-12-21T08:00:00.000Z,2026-12-21T09:00:00.000Z,true,fe80::1 2001:db8::1`,
    '10.0.0.6,02:00:00:00:00:06,private address,,none,,,true,',
    '10.0.0.8,,,,,,,true,',
    '10.0.0.7,02:00:00:00:00:01,private address,,,2026-01-01T00:00:00.000Z,2026-01-02T00:00:00.000Z,false,',
    '',
  ]);
});

test('JSON carries the same fields as values; the vendor text follows the locale like the screen', () => {
  setCurrentLocaleName('de');
  const parsed = JSON.parse(lanJson(rows())) as Record<string, unknown>[];
  expect(parsed[0]).toEqual({
    ip: '10.0.0.5',
    mac: '00:1a:11:00:00:01',
    vendor: 'Google, Inc.',
    names: ['=HYPERLINK("http://x")', 'Living Room TV', 'tv-snmp', 'tv.local', 'tv.lan'],
    openPorts: [22, 80],
    firstSeen: '2026-12-21T08:00:00.000Z',
    lastSeen: '2026-12-21T09:00:00.000Z',
    online: true,
    ipv6: ['fe80::1', '2001:db8::1'],
  });
  expect(parsed.map((r) => [r.vendor, r.openPorts])).toEqual([
    ['Google, Inc.', [22, 80]],
    ['private Adresse', []],
    [null, null],
    ['private Adresse', null],
  ]);
});
