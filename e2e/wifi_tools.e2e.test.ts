/*
 * Runs the scanner's tools in a browser page against a host that replays a recorded block of flats
 * and writes exports to a temporary share folder. The long first test is one session: each step
 * starts from the screen and filters the step before left behind, so steps cannot be reordered
 * freely. The second test opens a new page per language and measures whether the tool cards stay
 * within the screen.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { type HostPage, screenshot, useHostPage } from './harness.test_support.ts';
import { openWifiScannerAt } from './wifi_scanner_page.test_support.ts';

// A block of flats with Wi-Fi 6E neighbours: the phone's home router sits on crowded 5 GHz
// channels 36–48 while 149–161 are nearly free.
const RECORDING = 'host/native/wifi/recordings/six_ghz_block.json';
/**
 * Made while the module loads, because the host gets the path through its environment when it
 * starts.
 */
const shareDir = mkdtempSync(join(tmpdir(), 'qel-wifi-tools-'));
const app = useHostPage(
  ['--all-tools', '--wifi-replay', RECORDING],
  { QEL_SHARE_DIR: shareDir },
  { openPage: false },
);
afterAll(() => rmSync(shareDir, { recursive: true, force: true }));

/**
 * Counts the startScan calls the page has sent so far, read from the channel log. The number grows
 * for as long as the page is open, so callers compare it with an earlier reading.
 */
const startScans = (view: HostPage) =>
  view.page
    .getByTestId('channel-log')
    .locator('.up', { hasText: /\bstartScan/ })
    .count();

test('6 GHz tab, channel advice, filters, pause, time graph, vendors and export', async () => {
  const view = await openWifiScannerAt(app.browser, app.host.url, 393, 'en');
  const f = view.frame;
  try {
    // The third tab appears because 6 GHz access points were scanned.
    await expect
      .poll(() => f.getByRole('tab').allTextContents())
      .toEqual(['2.4 GHz', '5 GHz', '6 GHz']);
    await f.getByRole('tab', { name: '6 GHz' }).click();
    const six = f.getByTestId('chart-6g').locator('canvas');
    // One digit from 3 to 9: fewer than three networks fails, and so does a chart that has not yet
    // set the attribute, which the poll then retries.
    await expect.poll(() => six.getAttribute('data-series')).toMatch(/^[3-9]$/);

    // The advice names the connected network's own access point and the better channel.
    await f.getByTestId('wifi-tool-advice').click();
    const own = f.getByTestId('wifi-advice-own');
    // Awaited first, since the texts below are read once and need the finished advice.
    await expect.poll(() => own.getAttribute('data-moves')).toBe('true');
    expect(await own.textContent()).toContain('Lin-Home (a4:2b:b0:10:20:31) is on channel 36');
    expect(await f.getByTestId('wifi-advice-verdict').textContent()).toMatch(
      /^Moving it to channel 149 would help: rated \d+(\.\d)?\/10\.$/,
    );
    expect(await f.getByTestId('wifi-advice-band').count()).toBe(3);
    await screenshot(view.page, 'wifi-tools-advice');

    // Filters: by SSID text, then a band; the list and the chart follow.
    await f.getByTestId('wifi-tool-filters').click();
    await f.getByTestId('wifi-filter-ssid').fill('lin-h');
    // The typed text is lower case and only part of the name, so this also shows that matching
    // ignores case and accepts substrings.
    await expect.poll(() => f.getByTestId('wifi-network-row').count()).toBe(1);
    expect(await f.getByTestId('wifi-network-row').locator('.wifi-ssid').textContent()).toBe(
      'Lin-Home',
    );
    expect(await six.getAttribute('data-series')).toBe('1');
    // Emptied so that the band filter is tested alone; with the text still set, the two office and
    // library networks would be missing.
    await f.getByTestId('wifi-filter-ssid').fill('');
    await f.getByTestId('wifi-filter-band').filter({ hasText: '6 GHz' }).click();
    // The home network is expected here although its connected access point is on 5 GHz.
    const names = await f.getByTestId('wifi-network-row').locator('.wifi-ssid').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['Lin-Home', 'Office-6G', 'Library-6G']));
    expect(names).not.toContain('D-Link-2G');
    await screenshot(view.page, 'wifi-tools-filters');
    // A second click on the same chip releases it, so the later steps see networks of every band
    // again.
    await f.getByTestId('wifi-filter-band').filter({ hasText: '6 GHz' }).click();

    // Pause: the scan timer stops (no scan for longer than its 10 s); resume scans at once.
    await f.getByTestId('wifi-tool-pause').click();
    await expect.poll(() => f.getByTestId('wifi-paused').count()).toBe(1);
    // Read after the paused mark shows, so a scan sent just before the pause is already in the
    // count.
    const before = await startScans(view);
    await view.page.waitForTimeout(11_000);
    expect(await startScans(view)).toBe(before);
    await f.getByTestId('wifi-tool-pause').click();
    // The 3 s limit is shorter than the 10 s scan interval, so the extra scan must come from
    // resuming and not from the timer.
    await expect.poll(() => startScans(view), { timeout: 3000 }).toBe(before + 1);

    // The time graph: a line per network, the connected one on top, over the scans so far.
    await f.getByTestId('wifi-tool-time').click();
    const graph = f.getByTestId('wifi-time-graph').locator('canvas');
    await expect.poll(() => graph.getAttribute('data-scans'), { timeout: 5000 }).not.toBe('1');
    expect(Number(await graph.getAttribute('data-series'))).toBeGreaterThan(3);
    expect(await graph.getAttribute('data-top')).toBe('Lin-Home');
    await screenshot(view.page, 'wifi-tools-time');

    // Export: CSV and JSON land in the host's share folder.
    await f.getByTestId('wifi-tool-export').click();
    await f.getByTestId('wifi-export-csv').click();
    const status = f.getByTestId('wifi-export-status');
    await expect.poll(() => status.getAttribute('data-ok')).toBe('true');
    // Its end is awaited by looking in the folder, because data-ok is already true from the CSV
    // export.
    await f.getByTestId('wifi-export-json').click();
    await expect
      .poll(() =>
        readdirSync(shareDir)
          .sort()
          .map((n) => n.slice(-4)),
      )
      .toEqual(['.csv', 'json']);
    // The poll above has fixed the sorted order: index 0 is the CSV file, index 1 the JSON file.
    const files = readdirSync(shareDir).sort();
    // Splitting at CRLF leaves no stray carriage return on the header, which is compared as a
    // whole.
    const csv = readFileSync(join(shareDir, files[0]!), 'utf8').split('\r\n');
    expect(csv[0]).toBe(
      'ssid,bssid,vendor,band,frequency,channel,widthMhz,level,security,capabilities,standard,distanceM,connected',
    );
    // The address picks one row among access points of the same name. The vendor is quoted because
    // it contains a comma, and the level is left open as it changes during the replay.
    expect(csv.find((l) => l.startsWith('Lin-Home,a4:2b:b0:10:20:31,'))).toMatch(
      /^Lin-Home,a4:2b:b0:10:20:31,"TP-LINK TECHNOLOGIES CO.,LTD.",5 GHz,5180,36,80,-\d+,WPA3,.*,true$/,
    );
    const json = JSON.parse(readFileSync(join(shareDir, files[1]!), 'utf8')) as {
      accessPoints: { ssid: string; vendor: string }[];
    };
    // A missing entry gives undefined and fails the comparison instead of throwing.
    expect(json.accessPoints.find((a) => a.ssid === 'Pixel hotspot')?.vendor).toBe(
      'private address',
    );

    // Vendors on a network's access points and on one access point's details.
    const row = f.getByTestId('wifi-network-row').filter({ hasText: 'Lin-Home' });
    await row.click();
    await expect
      .poll(() => f.getByTestId('wifi-ap-vendor').first().textContent())
      .toBe('TP-LINK TECHNOLOGIES CO.,LTD.');
    await f.getByTestId('wifi-ap-row').first().click();
    const more = f.getByTestId('wifi-detail-more-row');
    // Waits for all six rows, since the texts are then read once and checked by position.
    await expect.poll(() => more.count()).toBe(6);
    const values = await more.allTextContents();
    // Label and value touch because textContent joins them without a space. The last digit may be
    // 0 to 2, as the test does not fix which access point is listed first.
    expect(values[1]).toMatch(/^BSSIDa4:2b:b0:10:20:3[0-2]$/);
    expect(values[2]).toBe('VendorTP-LINK TECHNOLOGIES CO.,LTD.');
    expect(values[3]).toMatch(/^Frequency\d{4} MHz$/);
    expect(values[4]).toMatch(/^Level-\d+ dBm$/);
    expect(values[5]).toMatch(/^Distance≈ \d+(\.\d)? m$/);
    await screenshot(view.page, 'wifi-tools-detail');

    // A 6 GHz network's screen opens on the 6 GHz chart with the network highlighted.
    for (const testId of ['wifi-detail', 'wifi-ap-list']) {
      // Each press leaves one screen, first the details and then the access point list. Waiting
      // until it is gone keeps the second press from landing on a screen that is still closing.
      await view.page.getByTestId('back-key').click();
      await expect.poll(() => f.getByTestId(testId).count()).toBe(0);
    }
    await f.getByTestId('wifi-network-row').filter({ hasText: 'Office-6G' }).click();
    const list = f.getByTestId('wifi-ap-list');
    // Looked up inside the list, so that a 6 GHz chart on the main screen cannot be matched
    // instead.
    await expect
      .poll(() => list.getByTestId('chart-6g').locator('canvas').getAttribute('data-highlighted'))
      .toBe('1');
    expect(await list.getByRole('tab', { selected: true }).textContent()).toBe('6 GHz');
    await view.page.waitForTimeout(400);
    await screenshot(view.page, 'wifi-tools-6g-network');
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await view.page.close();
  }
}, 60_000);

// Each width goes through all four languages in one test, hence the longer time limit. Arabic runs
// right to left, so overflow is checked at both edges.
test.each([320, 393])(
  'at %i px the tools fit the screen in en, de, ar and zh',
  async (width) => {
    for (const lang of ['en', 'de', 'ar', 'zh-CN']) {
      const view = await openWifiScannerAt(app.browser, app.host.url, width, lang);
      const f = view.frame;
      try {
        for (const tool of ['advice', 'filters']) {
          await f.getByTestId(`wifi-tool-${tool}`).click();
          await f.getByTestId(tool === 'advice' ? 'wifi-advice-card' : 'wifi-filters').waitFor();
          // Nothing wider than the page: no card or chip runs off the phone's screen.
          const overflow = await f.locator('[data-testid=wifi-scan-main]').evaluate((main) => {
            const edge = main.getBoundingClientRect();
            // Elements without width are skipped, and one pixel is allowed for rounding: with the
            // edge at 320, a right side at 320.6 passes and one at 321.4 is counted.
            return [...main.querySelectorAll('.wifi-tools *')]
              .map((el) => el.getBoundingClientRect())
              .filter((r) => r.width > 0 && (r.left < edge.left - 1 || r.right > edge.right + 1))
              .length;
          });
          expect(overflow).toBe(0);
          await screenshot(view.page, `wifi-tools-${tool}-${lang}-${width}`);
        }
        // Chosen by position, which works in each language; index 2 is the third tab.
        await f.getByRole('tab').nth(2).click();
        await screenshot(view.page, `wifi-tools-6g-${lang}-${width}`);
      } finally {
        await view.page.close();
      }
    }
  },
  90_000,
);
