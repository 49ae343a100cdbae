/*
 * Checks vendor look-up from a MAC address on two tables. A small hand-made registry goes through
 * the same compaction as the packaged one and covers spellings, prefix lengths and unusable input
 * with known answers. The packaged registry is then loaded to show that the real data arrives and
 * is shared between callers.
 */
import { describe, expect, it } from 'vitest';
import { compactOuiRegistry } from '../../../tools/vite/oui_vendors_plugin.ts';
import { OuiTable, loadOuiTable } from './oui_lookup.ts';

/**
 * The address lines after each first line must not show up in a result: the cases below expect
 * only the name. One prefix exists in both a 6 and a 9 digit form, so the order of matching
 * matters.
 */
const table = new OuiTable(
  compactOuiRegistry({
    '00000C': 'Cisco Systems, Inc\n170 WEST TASMAN DRIVE\nSAN JOSE CA 95134\nUnited States',
    '70B3D5': 'IEEE Registration Authority\nUnited States',
    '70B3D5F2E': 'Example MA-S Ltd\nSomewhere',
    '8C1F640': 'Example MA-M GmbH\nElsewhere',
    bad: 'ignored',
  }),
);

describe('OuiTable', () => {
  // Look-up tries 9, then 7, then 6 digits. 70B3D5F2E123 hits the 9 digit entry, while
  // 70B3D5010203 misses at 9 and 7 and falls back to 70B3D5. 8C1F64110203 stays unknown because
  // only 8C1F640 is listed, with no 6 digit parent. 02 and DA both have bit 0x02 set, so they are
  // private before the table is read.
  it.each([
    ['00:00:0c:12:34:56', { kind: 'vendor', name: 'Cisco Systems, Inc' }],
    ['00-00-0C-12-34-56', { kind: 'vendor', name: 'Cisco Systems, Inc' }],
    ['0000.0c12.3456', { kind: 'vendor', name: 'Cisco Systems, Inc' }],
    ['70:B3:D5:F2:E1:23', { kind: 'vendor', name: 'Example MA-S Ltd' }],
    ['70:B3:D5:01:02:03', { kind: 'vendor', name: 'IEEE Registration Authority' }],
    ['8C:1F:64:01:02:03', { kind: 'vendor', name: 'Example MA-M GmbH' }],
    ['8C:1F:64:11:02:03', { kind: 'unknown' }],
    ['02:51:45:4C:00:B2', { kind: 'private' }],
    ['DA:A1:19:00:00:01', { kind: 'private' }],
    ['00:11:22:33:44:55', { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
    ['00:00:0c:12:34', { kind: 'unknown' }],
    ['00:00:0c:12:34:5g', { kind: 'unknown' }],
    ['00:00:0c:12:34:56:78', { kind: 'unknown' }],
    [null, { kind: 'unknown' }],
    [42, { kind: 'unknown' }],
    ['0'.repeat(10000), { kind: 'unknown' }],
  ])('%s', (mac, want) => {
    expect(table.lookup(mac)).toEqual(want);
  });
});

describe('loadOuiTable', () => {
  it('reads the packaged registry', async () => {
    const real = await loadOuiTable();
    // A lower bound, not an exact count, lets the registry grow without breaking the test.
    expect(real.size).toBeGreaterThan(30000);
    expect(real.lookup('00:00:0C:00:00:01')).toEqual({
      kind: 'vendor',
      name: 'Cisco Systems, Inc',
    });
    // Identity, not equality: a second call must return the table already built instead of parsing
    // the registry again.
    expect(await loadOuiTable()).toBe(real);
  });
});
