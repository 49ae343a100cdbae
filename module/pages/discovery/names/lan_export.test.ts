import { expect, test } from 'vitest';
import { exportRows, lanCsv, lanJson } from './lan_export.ts';

const rows = exportRows(
  [
    {
      ip: '10.0.0.5',
      title: '=HYPERLINK("http://x")',
      extras: {
        mac: '00:1a:11:00:00:01',
        vendor: { kind: 'vendor', name: 'Google, Inc.' },
        upnpName: 'Living Room TV',
        netbiosName: '=HYPERLINK("http://x")',
        ptrName: 'tv.lan',
        mdnsName: 'tv.local',
        firstSeen: Date.UTC(2026, 11, 21, 8, 0),
        lastSeen: Date.UTC(2026, 11, 21, 9, 0),
      },
    },
    { ip: '10.0.0.6', title: '通用', extras: undefined },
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
  (ip) => (ip === '10.0.0.5' ? [22, 80] : []),
);

test('CSV: one line per device, names joined, formulas defused, offline last', () => {
  expect(lanCsv(rows).split('\r\n')).toEqual([
    'ip,mac,vendor,names,open_ports,first_seen,last_seen,online',
    `10.0.0.5,00:1a:11:00:00:01,"Google, Inc.","'=HYPERLINK(""http://x"") / Living Room TV / tv.local / tv.lan",22 80,2026-12-21T08:00:00.000Z,2026-12-21T09:00:00.000Z,true`,
    '10.0.0.6,,,通用,,,,true',
    '10.0.0.7,02:00:00:00:00:01,private,,,2026-01-01T00:00:00.000Z,2026-01-02T00:00:00.000Z,false',
    '',
  ]);
});

test('JSON carries the same fields as values', () => {
  const parsed = JSON.parse(lanJson(rows)) as Record<string, unknown>[];
  expect(parsed[0]).toEqual({
    ip: '10.0.0.5',
    mac: '00:1a:11:00:00:01',
    vendor: 'Google, Inc.',
    names: ['=HYPERLINK("http://x")', 'Living Room TV', 'tv.local', 'tv.lan'],
    openPorts: [22, 80],
    firstSeen: '2026-12-21T08:00:00.000Z',
    lastSeen: '2026-12-21T09:00:00.000Z',
    online: true,
  });
  expect(parsed.map((r) => r.online)).toEqual([true, true, false]);
});
