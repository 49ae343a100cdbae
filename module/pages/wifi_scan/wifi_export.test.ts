/*
 * Checks the vendor text of a BSSID and the exported CSV, JSON and file names. A small registry
 * built here stands behind both the vendor cases and the export rows.
 */
import { expect, test } from 'vitest';
import { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { OuiTable } from '../../network/oui/oui_lookup.ts';
import { vendorText } from './vendor_names.tsx';
import { exportCsv, exportJson, exportName, exportRows } from './wifi_export.ts';

/**
 * One entry per line: the six-digit prefix, a tab, then the name.
 */
const table = new OuiTable('A42BB0\tTP-LINK TECHNOLOGIES CO.,LTD.\n0C9D92\tASUSTek COMPUTER INC.');

// a4 and a6 differ only in the locally administered bit (0x02), which is enough to turn a known
// prefix into a private address. Colons, dashes and either letter case are accepted; a short or
// malformed address gives an empty text.
test.each([
  ['a4:2b:b0:10:20:31', 'TP-LINK TECHNOLOGIES CO.,LTD.'],
  ['0C-9D-92-44-E8-30', 'ASUSTek COMPUTER INC.'],
  // Locally administered (a randomised BSSID, a phone's hotspot): no vendor, whatever the prefix.
  ['da:a1:19:6b:42:0e', 'private address'],
  ['a6:2b:b0:10:20:31', 'private address'],
  ['00:00:5e:00:53:01', ''],
  ['a4:2b:b0', ''],
  ['', ''],
  ['zz:zz:zz:zz:zz:zz', ''],
])('vendor of %j reads %j', (bssid, text) => {
  expect(vendorText(table, bssid, 'private address')).toBe(text);
  // Without a registry even a private address reads as empty.
  expect(vendorText(null, bssid, 'private address')).toBe('');
});

/**
 * By default 160 MHz wide around 6185, with 6135 as the primary frequency, hence channel 37.
 * `fields` overrides any of it.
 */
function ap(fields: Record<string, unknown>): WiFiAccessPoint {
  return WiFiAccessPoint._fromMap({
    ssid: 'x',
    bssid: 'a4:2b:b0:10:20:31',
    capabilities: '[RSN-SAE-CCMP][ESS]',
    frequency: 6135,
    level: -52,
    standard: 6,
    centerFrequency0: 6185,
    channelWidth: 3,
    ...fields,
  });
}

test('the CSV names a 6 GHz 160 MHz access point fully and runs no formula a stranger named', () => {
  const rows = exportRows(
    [
      ap({ ssid: 'Lin-Home' }),
      ap({ ssid: '=HYPERLINK("x")', bssid: 'da:a1:19:6b:42:0e', level: -200 }),
    ],
    (bssid) => vendorText(table, bssid, 'private address'),
    (a) => a.ssid === 'Lin-Home',
  );
  // The name starting with "=" gets a leading apostrophe, and its quotes are doubled. The level
  // -52 is a number and keeps its plain minus sign. At -200 dBm the distance is null, so its cell
  // is empty. The last empty item comes from the closing line break.
  expect(exportCsv(rows).split('\r\n')).toEqual([
    'ssid,bssid,vendor,band,frequency,channel,widthMhz,level,security,capabilities,standard,distanceM,connected',
    'Lin-Home,a4:2b:b0:10:20:31,"TP-LINK TECHNOLOGIES CO.,LTD.",6 GHz,6135,37,160,-52,WPA3,[RSN-SAE-CCMP][ESS],ax,1.5,true',
    `"'=HYPERLINK(""x"")",da:a1:19:6b:42:0e,private address,6 GHz,6135,37,160,-200,WPA3,[RSN-SAE-CCMP][ESS],ax,,false`,
    '',
  ]);
  // Month 11 is December. Built in UTC, as `toISOString` writes UTC.
  const json = JSON.parse(exportJson(rows, new Date(Date.UTC(2026, 11, 21, 8, 30)))) as {
    scannedAt: string;
    accessPoints: unknown[];
  };
  expect(json.scannedAt).toBe('2026-12-21T08:30:00.000Z');
  expect(json.accessPoints).toEqual(rows);
});

test('file names sort by time and carry their kind', () => {
  // Built in local time, as `exportName` reads local time, so the machine's zone does not shift
  // the result. Single digits are padded to two.
  const at = new Date(2026, 0, 2, 3, 4, 5);
  expect(exportName(at, 'csv')).toBe('wifi-scan-20260102-030405.csv');
  expect(exportName(at, 'json')).toBe('wifi-scan-20260102-030405.json');
});
