import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openHostPage, useHostPage } from './harness.test_support.ts';

// 8 s steps: the phone's network is out of reach for the first 12 s after the host starts, heard
// from 12 s to 28 s, lost again until 44 s, back from 44 s. A neighbour is heard throughout.
const HOME_BSSID = 'a4:2b:b0:00:00:01';
const ap = (ssid: string, bssid: string, frequency: number, levels: (number | null)[]) => ({
  ssid,
  bssid,
  capabilities: '[WPA2-PSK-CCMP][ESS]',
  standard: 5,
  frequency,
  channelWidth: 0,
  levels,
});
const recording = {
  stepMs: 8000,
  connected: { bssid: HOME_BSSID, gateway: '127.0.0.1', linkSpeeds: [866, 866, 866, 866] },
  accessPoints: [
    ap('Home-Net', HOME_BSSID, 5180, [null, null, -50, -50]),
    ap('Neighbour', 'a4:2b:b0:00:00:02', 2437, [-40, -40, -40, -40]),
  ],
};

const app = useHostPage(
  () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qel-reconnect-')), 'walk.json');
    writeFileSync(file, JSON.stringify(recording));
    return ['--all-tools', '--wifi-replay', file];
  },
  {},
  { openPage: false },
);

test('the connected network that comes back into reach is tagged and sorted first again', async () => {
  const view = await openHostPage(app.browser, app.host.url);
  const { page, frame } = view;
  const names = () => frame.getByTestId('wifi-network-row').locator('.wifi-ssid').allTextContents();
  const first = () => frame.getByTestId('wifi-network-row').first().textContent();
  try {
    // The tools page creates the scanner while the phone has no link: it knows no network yet.
    await page.getByTestId('send-tools').click();
    await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(6);
    await frame.getByTestId('tools-tile').filter({ hasText: '无线信号探测' }).click();
    await expect.poll(names, { timeout: 10000 }).toEqual(['Neighbour']);

    // The link returns: connectivity turns to Wi-Fi, the scanner reads the network again.
    await expect.poll(first, { timeout: 30000, interval: 500 }).toMatch(/^Home-Net.*已连接/);
    // Lost again, and back once more.
    await expect.poll(names, { timeout: 30000, interval: 500 }).toEqual(['Neighbour']);
    await expect.poll(first, { timeout: 30000, interval: 500 }).toMatch(/^Home-Net.*已连接/);
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await page.close();
  }
}, 120_000);
