// Debian's real nmcli, run the way the host runs it (SystemWifi, C locale, no shell), against a
// NetworkManager stand-in on a private bus that this test starts.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { AccessPointMap } from '../../../common/wifi_scan_record.ts';
import { SystemWifi } from './system_wifi.ts';
import {
  ApMode,
  ApSec,
  haveNmcliAndBus,
  startNmStandIn,
  type StandIn,
  type StandInAccessPoint,
} from './testing/nm_dbus_stand_in.ts';

const isRoot = process.getuid?.() === 0;
const runnable = isRoot && haveNmcliAndBus();
const IFACE = 'wlq0';
const text = (s: string) => new TextEncoder().encode(s);
const ccmp = ApSec.pairCcmp | ApSec.groupCcmp;

const APS: (StandInAccessPoint & { expect: Partial<AccessPointMap> })[] = [
  {
    ssid: text('张家WiFi'),
    bssid: 'a4:2b:b0:00:00:01',
    frequency: 2437,
    dbm: -52,
    flags: 1,
    rsnFlags: ccmp | ApSec.psk,
    active: true,
    bandwidth: 20,
    expect: { ssid: '张家WiFi', channel: 6, capabilities: '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]' },
  },
  {
    ssid: text('Дом-5G'),
    bssid: 'a4:2b:b0:00:00:02',
    frequency: 5180,
    dbm: -71,
    flags: 1,
    rsnFlags: ccmp | ApSec.psk | ApSec.sae,
    bandwidth: 80,
    expect: { ssid: 'Дом-5G', channel: 36, capabilities: '[WPA2-PSK-CCMP][RSN-PSK+SAE-CCMP][ESS]' },
  },
  {
    ssid: text('🏠🐱'),
    bssid: 'a4:2b:b0:00:00:03',
    frequency: 5955,
    dbm: -88,
    flags: 1,
    rsnFlags: ccmp | ApSec.sae,
    bandwidth: 160,
    expect: { ssid: '🏠🐱', channel: 1, capabilities: '[RSN-SAE-CCMP][ESS]' },
  },
  {
    ssid: Uint8Array.from([0xe9, 0x74, 0xe9]),
    bssid: 'a4:2b:b0:00:00:04',
    frequency: 2412,
    dbm: -45,
    expect: { ssid: 'été', capabilities: '[ESS]' },
  },
  {
    ssid: new Uint8Array(0),
    bssid: 'a4:2b:b0:00:00:05',
    frequency: 2462,
    dbm: -64,
    flags: 1,
    rsnFlags: ccmp | ApSec.psk,
    expect: { ssid: '', channel: 11 },
  },
  {
    ssid: text('a:b\\c \n'),
    bssid: 'a4:2b:b0:00:00:06',
    frequency: 5745,
    dbm: -63,
    flags: 1,
    rsnFlags: ccmp | ApSec.owe,
    expect: { ssid: 'a:b\\c \n', channel: 149, capabilities: '[RSN-OWE-CCMP][ESS]' },
  },
  {
    ssid: text('Corp-192'),
    bssid: 'a4:2b:b0:00:00:07',
    frequency: 5500,
    dbm: -77,
    flags: 1,
    rsnFlags: ApSec.suiteB192 | ccmp,
    expect: { capabilities: '[RSN-EAP_SUITE_B_192-CCMP][ESS]' },
  },
  {
    ssid: text('Hof-Mesh'),
    bssid: 'a4:2b:b0:00:00:08',
    frequency: 5805,
    dbm: -81,
    flags: 1,
    rsnFlags: ccmp | ApSec.sae,
    mode: ApMode.mesh,
    expect: { ssid: 'Hof-Mesh', capabilities: '[RSN-SAE-CCMP]' },
  },
  {
    ssid: text('old-wep'),
    bssid: 'a4:2b:b0:00:00:09',
    frequency: 2412,
    dbm: -94,
    flags: 1,
    expect: { capabilities: '[WEP][ESS]' },
  },
  {
    ssid: text('mixed'),
    bssid: 'a4:2b:b0:00:00:0a',
    frequency: 2417,
    dbm: -40,
    flags: 1,
    wpaFlags: ApSec.pairTkip | ApSec.groupTkip | ApSec.psk,
    rsnFlags: ApSec.pairTkip | ApSec.pairCcmp | ApSec.groupTkip | ApSec.psk,
    expect: { capabilities: '[WPA-PSK-TKIP][WPA2-PSK-TKIP+CCMP][RSN-PSK-TKIP+CCMP][ESS]' },
  },
];

describe.skipIf(!runnable)('the real nmcli against a NetworkManager stand-in', () => {
  let standIn: StandIn;
  let listed: AccessPointMap[];
  let withBandwidth = false;

  beforeAll(async () => {
    standIn = await startNmStandIn(IFACE, APS);
    vi.stubEnv('DBUS_SYSTEM_BUS_ADDRESS', standIn.address);
    listed = await new SystemWifi(IFACE).results();
    // NetworkManager 1.46 and later publish the width; Debian 12's 1.42 does not.
    const version = execFileSync('nmcli', ['--version']).toString();
    withBandwidth = !/\b1\.(?:[0-3]\d|4[0-5])\./.test(version);
  }, 30_000);

  afterAll(async () => {
    vi.unstubAllEnvs();
    await standIn?.close();
  });

  test('every access point is listed once, by its BSSID', () => {
    expect(listed.map((a) => a.bssid).sort()).toEqual(APS.map((a) => a.bssid).sort());
  });

  test.each(APS.map((ap) => [new TextDecoder().decode(ap.ssid) || '(hidden)', ap] as const))(
    '%s: SSID bytes, level, security, band',
    (_name, ap) => {
      const got = listed.find((a) => a.bssid === ap.bssid)!;
      expect(got).toMatchObject({ frequency: ap.frequency, ...ap.expect });
      // NetworkManager's percentage, read back, within 1 dB of the level it was made from.
      expect(Math.abs(got.level - ap.dbm)).toBeLessThanOrEqual(1);
      if (withBandwidth && ap.bandwidth !== undefined) {
        expect(got.channelWidth).toBe({ 20: 0, 40: 1, 80: 2, 160: 3, 320: 5 }[ap.bandwidth]);
      } else {
        // No width claim where nmcli gives none.
        expect([got.channelWidth, got.centerFrequency0]).toEqual([null, null]);
      }
    },
  );
});
