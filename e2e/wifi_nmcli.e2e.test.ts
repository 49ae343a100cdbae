// What Debian's real nmcli gives the host, as the Wi-Fi screens show it: the host reads the
// access points of a NetworkManager stand-in through nmcli (its own SystemWifi, C locale), and
// a host started on a recording of exactly that reading shows them on the scan screen.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { AccessPointMap } from '../common/wifi_scan_record.ts';
import { SystemWifi } from '../host/native/wifi/system_wifi.ts';
import {
  haveNmcliAndBus,
  startNmStandIn,
} from '../host/native/wifi/nm_dbus_stand_in.test_support.ts';
import { NM_SCENE } from '../host/native/wifi/nm_scene.test_support.ts';
import { openHostPage, useHostPage } from './harness.test_support.ts';

const runnable = process.getuid?.() === 0 && haveNmcliAndBus();
const IFACE = 'wlq0';

/** Network row by SSID → the security tag it must carry (none for an open network). */
const TAGS: Record<string, string | null> = {
  张家WiFi: 'WPA2',
  'Дом-5G': 'WPA3',
  '🏠🐱': 'WPA3',
  été: null,
  '**EMPTY**': 'WPA2',
  'a:b\\c \n': 'WPA3',
  'Corp-192': 'WPA3',
  'Hof-Mesh': 'WPA3',
  'old-wep': 'WEP',
  mixed: 'WPA2',
};

describe.skipIf(!runnable)('access points served through the real nmcli, on the screens', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qel-wifi-nmcli-'));
  const file = join(dir, 'nmcli.json');
  let listed: AccessPointMap[] = [];

  beforeAll(async () => {
    const standIn = await startNmStandIn(IFACE, NM_SCENE);
    vi.stubEnv('DBUS_SYSTEM_BUS_ADDRESS', standIn.address);
    try {
      listed = await new SystemWifi(IFACE).results();
    } finally {
      vi.unstubAllEnvs();
      await standIn.close();
    }
    const active = NM_SCENE.find((ap) => ap.active)!.bssid;
    writeFileSync(
      file,
      JSON.stringify({
        stepMs: 600_000,
        country: 'DE',
        connected: { bssid: active, gateway: '127.0.0.1', linkSpeeds: [144] },
        accessPoints: listed.map((ap) => ({
          ssid: ap.ssid,
          bssid: ap.bssid,
          capabilities: ap.capabilities,
          standard: ap.standard,
          frequency: ap.frequency,
          centerFrequency0: ap.centerFrequency0,
          centerFrequency1: ap.centerFrequency1,
          channelWidth: ap.channelWidth,
          levels: [ap.level],
        })),
      }),
    );
  }, 30_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const app = useHostPage(() => ['--all-tools', '--wifi-replay', file], {}, { openPage: false });

  test('each network by its own name, level, channel and security; the connected one marked', async () => {
    expect(listed).toHaveLength(NM_SCENE.length);
    const { origin, hash } = new URL(app.host.url);
    const view = await openHostPage(app.browser, `${origin}/?width=393&height=852${hash}`);
    await view.page.getByTestId('lang').selectOption('en');
    await view.page.getByTestId('send-tools').click();
    await expect.poll(() => view.frame.getByTestId('tools-tile').count()).toBe(6);
    await view.frame.getByTestId('tools-tile').filter({ hasText: '无线信号探测' }).click();
    const rows = view.frame.getByTestId('wifi-network-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(NM_SCENE.length);

    const shown = new Map<string, { tags: string[]; level: number; channels: string }>();
    for (const row of await rows.all()) {
      shown.set((await row.locator('.wifi-ssid').textContent()) ?? '', {
        tags: await row.locator('.wifi-tag').allTextContents(),
        level: Number(await row.getByTestId('wifi-row-level').textContent()),
        channels: (await row.getByTestId('wifi-row-channels').textContent()) ?? '',
      });
    }
    expect([...shown.keys()].sort()).toEqual(Object.keys(TAGS).sort());
    for (const ap of NM_SCENE) {
      const name = new TextDecoder('latin1').decode(ap.ssid);
      const utf8 = new TextDecoder().decode(ap.ssid);
      const key = ap.ssid.length === 0 ? '**EMPTY**' : utf8.includes('\uFFFD') ? name : utf8;
      const row = shown.get(key)!;
      expect(row, key).toBeDefined();
      const tag = TAGS[key];
      expect(
        row.tags.filter((t) => t !== '已连接'),
        key,
      ).toEqual(tag ? [tag] : []);
      expect(row.tags.includes('已连接'), key).toBe(ap.active === true);
      // The host's reading is within 1 dB of the level NetworkManager's percentage was made
      // from; the replay lets each scan wobble by up to 2 dB around it, as live scans do.
      const read = listed.find((a) => a.bssid === ap.bssid)!.level;
      expect(Math.abs(read - ap.dbm), key).toBeLessThanOrEqual(1);
      expect(Math.abs(row.level - read), key).toBeLessThanOrEqual(2);
      expect(row.channels, key).toBe(String(ap.expect.channel ?? row.channels));
    }

    // The advice keeps to the reported country's channels.
    await view.frame.getByTestId('wifi-tool-advice').click();
    await expect
      .poll(() => view.frame.getByTestId('wifi-advice-rules').getAttribute('data-country'))
      .toBe('DE');
    const chips = await view.frame
      .getByTestId('wifi-advice-band')
      .filter({ hasText: '2.4 GHz' })
      .getByTestId('wifi-best-channel')
      .allTextContents();
    for (const chip of chips)
      expect(['1', '5', '6', '9', '11', '13']).toContain(chip.split(' ')[0]);
    await view.page.close();
  });
});
