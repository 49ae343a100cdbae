/*
 * Runs lanDeviceMatches over one fixture device and its extras with a table of queries that must
 * or must not find it, then once more under the German locale. The table covers partial addresses,
 * names in any case and MAC spellings.
 */
import { afterEach, expect, test } from 'vitest';
import { Device } from '../../../bean/discovery_device.ts';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import type { RowExtras } from './lan_extras.ts';
import { lanDeviceMatches } from './lan_search.ts';

// The locale is shared module state, so the German test must not leave it set for whatever runs
// next.
afterEach(() => setCurrentLocaleName('en'));

const extras: RowExtras = {
  mac: 'b8:27:eb:12:34:56',
  vendor: { kind: 'vendor', name: 'Raspberry Pi Foundation' },
  upnpNames: ['Living Room Renderer'],
  upnpModels: ['Acme R7'],
  netbiosName: 'WINBOX30',
  ptrName: 'nas.home.lan',
  mdnsName: 'pi-hole.local',
  snmpName: 'core-switch',
  ipv6: ['fe80::ba27:ebff:fe12:3456'],
  foundBy: ['arp'],
  firstSeen: null,
  lastSeen: null,
  isNew: false,
};
const device = new Device('通用', '10.231.6.20', '', [], '', 'Office Printer', new Map());

// Without separators "B8-27-EB-12" becomes b827eb12, which b827eb123456 contains; b827ec is in
// neither the MAC nor a name.
test.each([
  ['b8:27:eb', true],
  ['b827eb', true],
  ['B8-27-EB-12', true],
  ['10.231.6.20', true],
  ['6.2', true],
  ['raspberry', true],
  ['winbox', true],
  ['nas.home', true],
  ['pi-hole', true],
  ['renderer', true],
  ['acme r7', true],
  ['core-switch', true],
  ['office printer', true],
  ['fe80::ba27', true],
  ['通用', true],
  ['b827ec', false],
  ['printerx', false],
  ['   ', false],
])('"%s" finds the device: %s', (query, found) => {
  expect(lanDeviceMatches(device, extras, query)).toBe(found);
});

test('a private MAC is found by the text the screen shows for it', () => {
  setCurrentLocaleName('de');
  // A private MAC carries no vendor name, so only the localized vendor text can match here.
  const e = { ...extras, vendor: { kind: 'private' as const } };
  expect(lanDeviceMatches(device, e, 'private adresse')).toBe(true);
});
