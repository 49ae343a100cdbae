// Debian's real nmcli, run the way the host runs it (SystemWifi, C locale, no shell), against a
// NetworkManager stand-in on a private bus that this test starts.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { AccessPointMap } from '../../../common/wifi_scan_record.ts';
import { readWifiLink } from '../network_info/wireless.ts';
import { SystemWifi } from './system_wifi.ts';
import { haveNmcliAndBus, startNmStandIn, type StandIn } from './nm_dbus_stand_in.test_support.ts';
import { NM_SCENE } from './nm_scene.test_support.ts';

const isRoot = process.getuid?.() === 0;
const runnable = isRoot && haveNmcliAndBus();
const IFACE = 'wlq0';
describe.skipIf(!runnable)('the real nmcli against a NetworkManager stand-in', () => {
  let standIn: StandIn;
  let listed: AccessPointMap[];
  let withBandwidth = false;

  beforeAll(async () => {
    standIn = await startNmStandIn(IFACE, NM_SCENE);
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
    expect(listed.map((a) => a.bssid).sort()).toEqual(NM_SCENE.map((a) => a.bssid).sort());
  });

  test.each(NM_SCENE.map((ap) => [new TextDecoder().decode(ap.ssid) || '(hidden)', ap] as const))(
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

  test('the connected network is read by its SSID bytes too, so its row is marked', async () => {
    // No such interface for iw here: the link is read from NetworkManager, as without iw.
    expect(await readWifiLink(IFACE)).toEqual({ ssid: '张家WiFi', bssid: 'a4:2b:b0:00:00:01' });
  });
});
