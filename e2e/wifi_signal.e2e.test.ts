/*
 * Drives the signal monitor in a browser page against a host that replays a recorded walk. The
 * host's start arguments come from a callback that writes an altered copy of the recording to a
 * temporary file, and the test opens its own page because useHostPage is told not to. A single
 * test goes through three states in order, on Wi-Fi, on mobile and on Wi-Fi again, each starting
 * from the page the previous one left.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openHostPage, screenshot, useHostPage } from './harness.test_support.ts';

const app = useHostPage(
  () => {
    // The shipped walk, with the gateway on loopback so that its ping may be answered here.
    const walk = JSON.parse(readFileSync('host/native/wifi/recordings/flat_walk.json', 'utf8'));
    walk.connected.gateway = '127.0.0.1';
    // A new directory for each run keeps parallel runs from overwriting each other's walk.json,
    // and the recording itself stays unchanged.
    const file = join(mkdtempSync(join(tmpdir(), 'qel-walk-')), 'walk.json');
    writeFileSync(file, JSON.stringify(walk));
    return ['--all-tools', '--wifi-replay', file];
  },
  {},
  { openPage: false },
);

test('the signal monitor charts the replayed walk and pings the gateway; 8.8.8.8 is refused', async () => {
  const view = await openHostPage(app.browser, app.host.url, { width: 1280, height: 1000 });
  const { page, frame } = view;
  try {
    await page.getByTestId('connectivity-mode').selectOption('wifi');
    await page.getByTestId('send-tools').click();
    await frame.getByTestId('tools-tile').filter({ hasText: 'Signal Mapper' }).click();
    await expect
      .poll(() => frame.locator('.ui-app-bar-title').last().textContent())
      .toBe('Signal Mapper');
    const ssid = frame.getByTestId('wifi-signal-ssid');
    await expect.poll(() => ssid.textContent(), { timeout: 10000 }).toBe('Zhang-Home-5G');
    await expect
      .poll(() => frame.getByTestId('ping-gateway').textContent(), { timeout: 10000 })
      .toMatch(/^\d+\.\d+ ms$/);
    // Read once without polling: the ping time awaited above shows that the screen is already
    // filled.
    expect(await frame.getByTestId('reading-signal').textContent()).toMatch(/^-\d+ dBm$/);
    expect(await frame.getByTestId('reading-speed').textContent()).toMatch(/^\d+ Mbps$/);
    expect(await frame.getByTestId('wifi-signal-now').textContent()).toMatch(/^-\d+ dBm$/);
    // The host refuses the public DNS server outside the allowed networks: no reply, shown failing.
    const dns = frame.getByTestId('ping-dns');
    await expect.poll(() => dns.getAttribute('data-failing')).toBe('true');
    // The gateway shows the same text off Wi-Fi, so the text alone would not tell a refused ping;
    // data-failing does.
    expect(await dns.textContent()).toBe('无');

    const chart = frame.getByTestId('signal-chart');
    await expect
      .poll(async () => Number(await chart.getAttribute('data-points')), { timeout: 15000 })
      .toBeGreaterThanOrEqual(16);
    const box = await chart.boundingBox();
    // A chart 650 px wide must be less than 500 px high to pass.
    expect(box!.width / box!.height).toBeGreaterThan(1.3);
    await page.waitForTimeout(600);
    await screenshot(page, 'wifi-signal-on-wifi');
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // Off Wi-Fi: the name gives way to "断开连接", the times to "无", the readings row goes.
    await page.getByTestId('connectivity-mode').selectOption('mobile');
    // The name is awaited first; the checks after it read once and rely on the whole screen having
    // switched with it.
    await expect.poll(() => ssid.textContent(), { timeout: 10000 }).toBe('断开连接');
    expect(await frame.getByTestId('ping-gateway').textContent()).toBe('无');
    expect(await frame.getByTestId('wifi-signal-now').textContent()).toBe('');
    // count() answers at once for a missing element, where textContent() would wait for one to
    // appear.
    expect(await frame.getByTestId('reading-signal').count()).toBe(0);
    await page.waitForTimeout(1500);
    await screenshot(page, 'wifi-signal-off-wifi');

    // Back on Wi-Fi the pings start anew.
    await page.getByTestId('connectivity-mode').selectOption('wifi');
    // The gateway time was "无" until here, so a number in its place must come from a new ping.
    await expect.poll(() => ssid.textContent(), { timeout: 10000 }).toBe('Zhang-Home-5G');
    await expect
      .poll(() => frame.getByTestId('ping-gateway').textContent(), { timeout: 10000 })
      .toMatch(/^\d+\.\d+ ms$/);
  } finally {
    await page.close();
  }
});
