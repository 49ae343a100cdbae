/*
 * Runs the Wi-Fi scanner end to end in a browser, on a host started with --wifi-replay and no
 * recording of its own. One test walks from the scan list to a network, to one of its access
 * points and back to the tools; the other measures positions in Arabic to see the layout mirrored.
 * Both share one host and browser, but each opens and closes its own page. Network names and
 * counts depend on the replayed scans, so the first test checks relations between what the screens
 * show rather than fixed values.
 */
import { expect, test } from 'vitest';
import { type HostPage, openHostPage, screenshot, useHostPage } from './harness.test_support.ts';
import { tapWifiScanner } from './wifi_scanner_page.test_support.ts';

/**
 * No page is opened up front, because each test needs its own phone size in the URL.
 */
const app = useHostPage(['--all-tools', '--wifi-replay'], {}, { openPage: false });

/**
 * Returns once at least four rows are listed. Callers read the rows without polling, so an earlier
 * return could give them an empty or half-filled list.
 */
async function openScanner(view: HostPage, lang = 'en'): Promise<void> {
  await tapWifiScanner(view, lang);
  await expect
    .poll(() => view.frame.getByTestId('wifi-network-row').count(), { timeout: 10000 })
    .toBeGreaterThan(3);
}

/** The number of shapes a chart draws, all or only the highlighted ones (the canvas carries both). */
async function seriesCount(
  view: HostPage,
  testId: 'chart-2g' | 'chart-5g',
  which: 'series' | 'highlighted' = 'series',
): Promise<number> {
  // The attribute is read once, and a missing one counts as 0 because Number(null) is 0. A caller
  // that needs to wait for drawing has to poll for the expected count.
  return Number(
    await view.frame.getByTestId(testId).locator('canvas').getAttribute(`data-${which}`),
  );
}

test('scan screen, a network with its highlighted chart, an access point’s details', async () => {
  const origin = new URL(app.host.url).origin;
  // The hash is taken apart from the origin because the phone size is a query, which has to stand
  // before the hash in the URL.
  const hash = new URL(app.host.url).hash;
  const view = await openHostPage(app.browser, `${origin}/?width=393&height=852${hash}`);
  try {
    await openScanner(view);
    const main = view.frame.getByTestId('wifi-scan-main');
    await expect
      .poll(() => main.locator('.wifi-header').textContent())
      .toBe('Wi-Fi 列表信道信号强度');
    const rows = view.frame.getByTestId('wifi-network-row');
    const texts = await rows.allTextContents();
    // Merged by SSID: one row per name, a hidden network reads **EMPTY**; a connected network,
    // when the host names one, leads.
    const names = await rows.locator('.wifi-ssid').allTextContents();
    // A repeated name would make the set smaller than the list, so equal sizes mean one row per
    // name.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('**EMPTY**');
    const connected = texts.filter((t) => t.includes('已连接'));
    expect(connected.length).toBeLessThanOrEqual(1);
    if (connected.length === 1) expect(texts[0]).toContain('已连接');
    expect(await seriesCount(view, 'chart-2g')).toBeGreaterThan(2);
    // No network has been chosen on the scan screen, so no shape may be highlighted yet.
    expect(await seriesCount(view, 'chart-2g', 'highlighted')).toBe(0);
    await view.page.waitForTimeout(400);
    await screenshot(view.page, 'wifi-scan-2g');
    await view.frame.getByRole('tab', { name: '5 GHz' }).click();
    await expect.poll(() => seriesCount(view, 'chart-5g')).toBeGreaterThan(1);
    await view.page.waitForTimeout(400);
    await screenshot(view.page, 'wifi-scan-5g');

    // A 2.4 GHz network's own screen: its access points, the chart highlighting them in blue.
    const channels = await view.frame.getByTestId('wifi-row-channels').allTextContents();
    // Takes the first network with channels up to 14 only: "1, 6" qualifies, "6, 36" does not, and
    // "--" becomes NaN, which fails the comparison. Without a match the index is -1, which the
    // next check rejects.
    const index = channels.findIndex((c) => c.split(', ').every((n) => Number(n) <= 14));
    expect(index).toBeGreaterThanOrEqual(0);
    const row = rows.nth(index);
    const ssid = (await row.locator('.wifi-ssid').textContent())!;
    await row.click();
    const list = view.frame.getByTestId('wifi-ap-list');
    await expect.poll(() => list.locator('.wifi-title').textContent()).toBe(ssid);
    const count = await view.frame.getByTestId('wifi-ap-row').count();
    expect(count).toBeGreaterThan(0);
    expect(await list.locator('.wifi-count').textContent()).toBe(`接入点（${count})`);
    // The count of highlighted shapes can equal the count of listed access points only because the
    // chosen network has none on 5 GHz; those would be missing from this chart.
    await expect.poll(() => seriesCount(view, 'chart-2g', 'highlighted')).toBe(count);
    // The other networks stay drawn around the highlighted ones.
    expect(await seriesCount(view, 'chart-2g')).toBeGreaterThan(count);
    await view.page.waitForTimeout(600);
    await screenshot(view.page, 'wifi-network');

    await view.frame.getByTestId('wifi-ap-row').first().click();
    const detail = view.frame.getByTestId('wifi-detail-row');
    await expect.poll(() => detail.count()).toBe(4);
    const labels = await detail.locator('.wifi-detail-label').allTextContents();
    expect(labels).toEqual(['安全', '信道', '信道宽度', 'WiFi 标准']);
    const values = await detail.locator('.wifi-detail-value').allTextContents();
    expect(values[0]).toMatch(/^(NONE|WPS|WEP|WPA|WPA2|WPA3)$/);
    // Channel, optional centre channel in brackets, two spaces, then the frequency span with a
    // trailing space, as in "36(42)  5170 - 5250 ".
    expect(values[1]).toMatch(/^\d+(\(\d+\))? {2}\d+ - \d+ $/);
    await view.page.waitForTimeout(600);
    await screenshot(view.page, 'wifi-detail');

    // Back to the tools page: leaving the scan screen ends the result subscription.
    for (const testId of ['wifi-detail', 'wifi-ap-list', 'wifi-scan-main']) {
      // Each press must have removed its screen before the next one, so the list runs from the
      // deepest screen outwards.
      await view.page.getByTestId('back-key').click();
      await expect.poll(() => view.frame.getByTestId(testId).count()).toBe(0);
    }
    // The whole walk through three screens may leave exactly one listen followed by one cancel; a
    // second subscription or one left open fails the comparison.
    const resultsChannel = 'plugin_wifi_scan_method_channel/onScannedResultsAvailable';
    await expect
      .poll(() =>
        view.page
          .getByTestId('channel-log')
          .locator('.up')
          .filter({ has: view.page.locator('.c', { hasText: resultsChannel }) })
          .allTextContents(),
      )
      .toEqual([expect.stringContaining('listen'), expect.stringContaining('cancel')]);
    // Checked last, so an error thrown on any of the screens above is caught.
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await view.page.close();
  }
});

test('in an RTL locale the scan and signal screens are mirrored like every other screen', async () => {
  const origin = new URL(app.host.url).origin;
  const hash = new URL(app.host.url).hash;
  const view = await openHostPage(app.browser, `${origin}/?width=393&height=852${hash}`);
  // The left edge in page pixels; in a mirrored row, what comes first has the larger x.
  const x = async (l: ReturnType<HostPage['frame']['locator']>) => (await l.boundingBox())!.x;
  try {
    await openScanner(view, 'ar');
    const row = view.frame.getByTestId('wifi-network-row').first();
    // Name, channels, level from right to left (each reads in its own order, see
    // wifi_screens_truth.e2e.test.ts).
    expect(await x(row.locator('.wifi-ssid'))).toBeGreaterThan(
      await x(row.getByTestId('wifi-row-channels')),
    );
    await screenshot(view.page, 'wifi-scan-rtl');
    await row.click();
    const ap = view.frame.getByTestId('wifi-ap-row').first();
    await expect.poll(() => ap.count()).toBe(1);
    expect(await x(ap.locator('.wifi-mono'))).toBeGreaterThan(await x(ap.locator('.wifi-end')));

    // The tools route is sent again from inside the scanner, without going back first.
    await view.page.getByTestId('send-tools').click();
    await view.frame.getByTestId('tools-tile').filter({ hasText: 'Signal Mapper' }).click();
    const ssid = view.frame.getByTestId('wifi-signal-ssid');
    await expect.poll(() => ssid.textContent(), { timeout: 10000 }).toBe('Zhang-Home-5G');
    expect(await x(ssid)).toBeGreaterThan(await x(view.frame.getByTestId('wifi-signal-now')));
    await view.page.waitForTimeout(400);
    await screenshot(view.page, 'wifi-signal-rtl');
  } finally {
    await view.page.close();
  }
});
