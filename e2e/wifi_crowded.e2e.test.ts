import { expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { missedTaps, openHostPage, screenshot, useHostPage } from './harness.test_support.ts';
import { openWifiScannerAt, tapWifiScanner } from './wifi_scanner_page.test_support.ts';

// A crowded street: 500 access points, about 460 networks, on 2.4, 5 and 6 GHz.
const app = useHostPage(
  ['--all-tools', '--wifi-replay', 'bench/wifi/street_500.json'],
  {},
  { openPage: false },
);

const frames = (n: number) =>
  `new Promise((r) => { let i = 0; const f = () => (++i >= ${n} ? r(0) : requestAnimationFrame(f)); requestAnimationFrame(f); })`;

test('with hundreds of networks the list draws the rows near the view; scrolling reaches them all', async () => {
  const view = await openWifiScannerAt(app.browser, app.host.url, 393, 'en');
  const f = view.frame;
  try {
    const list = f.getByTestId('wifi-network-list');
    const total = Number(await list.getAttribute('data-count'));
    expect(total).toBeGreaterThan(400);
    const drawn = () => f.getByTestId('wifi-network-row').count();
    expect(await drawn()).toBeLessThan(80);
    // The spacers and the rows drawn fill the list's whole height, at the top and at the end.
    const spacers = () =>
      list.evaluate((l) => [
        (l.firstElementChild as HTMLElement).offsetHeight,
        (l.lastElementChild as HTMLElement).offsetHeight,
      ]);
    expect((await spacers())[0]).toBe(0);
    expect((await spacers())[1]).toBeGreaterThan(5000);
    const scroller = f.locator('.nav-route:last-child .base-body');
    await scroller.evaluate((b) => (b.scrollTop = b.scrollHeight));
    await expect.poll(async () => (await spacers())[1]).toBe(0);
    await scroller.evaluate((b) => (b.scrollTop = b.scrollHeight));
    await scroller.evaluate(frames(3));
    expect(await drawn()).toBeLessThan(80);
    const last = await f.getByTestId('wifi-network-row').last().boundingBox();
    const box = await scroller.boundingBox();
    // The last network stands at the end of the page, on screen.
    expect(last!.y + last!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    expect(last!.y).toBeGreaterThan(box!.y);
    await screenshot(view.page, 'wifi-crowded-end');
    await scroller.evaluate((b) => (b.scrollTop = 0));
    await expect.poll(async () => (await spacers())[0]).toBe(0);
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await view.page.close();
  }
});

test('the host page’s channel log cuts into tokens only the lines near its view', async () => {
  const view = await openWifiScannerAt(app.browser, app.host.url, 393, 'en');
  const { page } = view;
  try {
    const log = page.getByTestId('channel-log');
    const results = log.locator('div', { hasText: 'onScannedResultsAvailable {"channel"' });
    await expect.poll(() => results.count(), { timeout: 25000 }).toBeGreaterThan(1);
    // Every line cut into tokens lies within reach of the view; the others are one text each.
    const layout = () =>
      log.evaluate((box) => {
        const view = box.getBoundingClientRect();
        const lines = [...box.children] as HTMLElement[];
        const cut = lines.filter((l) => l.querySelector('.seg'));
        const far = cut.filter((l) => {
          const r = l.getBoundingClientRect();
          return r.bottom < view.top - 1700 || r.top > view.bottom + 1700;
        });
        return {
          lines: lines.length,
          cut: cut.length,
          far: far.length,
          elements: box.getElementsByTagName('*').length,
          lastCut: !!lines.at(-1)?.querySelector('.seg'),
          firstCut: !!lines[0]?.querySelector('.seg'),
        };
      });
    const following = await layout();
    expect(following.lastCut).toBe(true);
    expect(following.far).toBe(0);
    expect(following.cut).toBeLessThan(following.lines);
    // Each results line holds hundreds of tokens; all of them cut would be thousands of elements.
    expect(following.elements).toBeLessThan(following.lines * 10 + 3000);
    // Paused and scrolled to the top, the first lines are cut and the newest are not.
    await page.getByTestId('log-pause').click();
    await log.evaluate((b) => (b.scrollTop = 0));
    await expect.poll(async () => (await layout()).firstCut).toBe(true);
    const top = await layout();
    expect(top.lastCut).toBe(false);
    expect(top.far).toBe(0);
    await screenshot(page, 'host-page-log-top');
    await page.getByTestId('log-pause').click();
  } finally {
    await view.page.close();
  }
});

/** A text drawn in a font once its faces are in (in a page or a worker). */
const DRAW_TEXT = `async ([font, text]) => {
  const fonts = globalThis.document ? document.fonts : self.fonts;
  await fonts.load(font, text);
  const ctx = new OffscreenCanvas(240, 32).getContext('2d');
  ctx.font = font;
  ctx.textBaseline = 'bottom';
  ctx.fillText(text, 2, 28);
  // The coverage of its pixels, hashed (FNV-1a) and summed: short enough to read when it differs.
  const data = ctx.getImageData(0, 0, 240, 32).data;
  let hash = 2166136261;
  let ink = 0;
  for (let i = 3; i < data.length; i += 4) {
    hash = Math.imul(hash ^ data[i], 16777619) >>> 0;
    ink += data[i];
  }
  return ink + ':' + hash.toString(16);
}`;

/** The placed Chinese labels of a chart: text and width as the painter measured them. */
async function chineseLabels(
  canvas: Locator,
): Promise<{ font: string; labels: { text: string; width: number }[] }> {
  let labels: { text: string; width: number; dy: number | null }[] = [];
  await expect
    .poll(async () => {
      labels = JSON.parse((await canvas.getAttribute('data-labels')) ?? '[]') as typeof labels;
      return labels.filter((l) => /\p{Script=Han}/u.test(l.text) && l.dy !== null).length;
    })
    .toBeGreaterThan(0);
  return {
    font: (await canvas.getAttribute('data-label-font'))!,
    labels: labels.filter((l) => /\p{Script=Han}/u.test(l.text) && l.dy !== null),
  };
}

test.each([
  ['in its worker', false],
  ['on the main thread where a canvas cannot go to a worker', true],
])(
  'the channel chart paints %s, its Chinese names in the module’s CJK face',
  async (_, noTransfer) => {
    const { origin, hash } = new URL(app.host.url);
    const view = await openHostPage(app.browser, 'about:blank');
    const page = view.page;
    try {
      if (noTransfer) {
        await page.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen');
      }
      await page.goto(`${origin}/?width=393&height=852${hash}`);
      await tapWifiScanner(view, 'zh-CN');
      // One Chinese name left on the 5 GHz chart: its label always stands.
      await view.frame.getByTestId('wifi-tool-filters').click();
      await view.frame.getByTestId('wifi-filter-ssid').fill('客厅电视');
      await view.frame.getByRole('tab', { name: '5 GHz' }).click();
      const canvas = view.frame.getByTestId('chart-5g').locator('canvas');
      const { font, labels } = await chineseLabels(canvas);
      expect(font).toContain('Qel Noto Sans SC');
      const painters = page.workers().filter((w) => w.url().includes('channel_chart_worker'));
      expect(painters).toHaveLength(noTransfer ? 0 : 1);
      if (!noTransfer) {
        // The worker draws a Chinese name as the page does with the module's faces (the shipped
        // CJK face): one without them would draw it in the computer's own CJK font, or as boxes.
        const [name] = labels.map((l) => l.text);
        const args = JSON.stringify([font, name]);
        const inWorker = (await painters[0]!.evaluate(`(${DRAW_TEXT})(${args})`)) as string;
        const frame = page.frames().find((f) => f.url().includes('/module/'))!;
        const inPage = (await frame.evaluate(`(${DRAW_TEXT})(${args})`)) as string;
        const plain = JSON.stringify([font.replace(/, *["']Qel Noto Sans SC["']/, ''), name]);
        const withoutFace = (await frame.evaluate(`(${DRAW_TEXT})(${plain})`)) as string;
        expect(inWorker).toBe(inPage);
        expect(withoutFace).not.toBe(inPage);
      }
      expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  },
  60_000,
);

/**
 * Counts, on the host page (not in the module's frame), the components that rendered in each
 * commit, by the panel they draw: its legend, else its first element's test id or class. It stands
 * in for React's developer tools (the hook every React build calls at each commit) and descends
 * only into the parts of the tree that this commit rendered again.
 */
const COUNT_RENDERS = `(() => {
  if (window !== window.top) return;
  const renders = (window.qelRenders = {});
  // Named by the element it returns (a component that returns another component is left out).
  const name = (fiber) => {
    const el = fiber.child && fiber.child.tag === 5 ? fiber.child.stateNode : null;
    if (!el) return null;
    const legend = el.tagName === 'FIELDSET' ? el.querySelector('legend') : null;
    if (legend) return legend.firstChild.textContent.trim();
    return el.dataset.testid || el.className;
  };
  const visit = (first) => {
    for (let f = first; f; f = f.sibling) {
      // Function and memo components whose function ran in this render (PerformedWork).
      if ((f.tag === 0 || f.tag === 14 || f.tag === 15) && (f.flags & 1)) {
        const n = name(f);
        if (n) renders[n] = (renders[n] || 0) + 1;
      }
      // A subtree that bailed out keeps the children of the tree before: not rendered now.
      if (f.child && !(f.alternate && f.alternate.child === f.child)) visit(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_, root) => visit(root.current.child),
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

test('inside the host page a scan renders again only the panels whose data it brings', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 1000 } });
  try {
    await page.addInitScript(COUNT_RENDERS);
    const url = new URL(app.host.url);
    await page.goto(`${url.origin}/?width=393&height=852${url.hash}`);
    const view = { page, frame: page.frameLocator('[data-testid=module-frame]'), moduleLog: [] };
    await tapWifiScanner(view, 'en');
    const results = page
      .getByTestId('channel-log')
      .locator('div', { hasText: 'onScannedResultsAvailable {"channel"' });
    await expect.poll(() => results.count(), { timeout: 25000 }).toBeGreaterThan(0);
    const seen = await results.count();
    const renders = () =>
      page.evaluate(() => (window as unknown as { qelRenders: object }).qelRenders);
    await page.evaluate(() => {
      const w = window as unknown as { qelRenders: Record<string, number> };
      for (const k of Object.keys(w.qelRenders)) delete w.qelRenders[k];
    });
    // The next scan: its calls and events in the log, the Wi-Fi side's count on the host.
    await expect.poll(() => results.count(), { timeout: 25000 }).toBeGreaterThan(seen);
    await page.waitForTimeout(500);
    const counts = (await renders()) as Record<string, number>;
    expect(counts['Channel log']).toBeGreaterThan(0);
    for (const still of ['Route event', 'Raw event', 'Device', 'Connectivity', 'frame-area']) {
      expect({ [still]: counts[still] ?? 0 }).toEqual({ [still]: 0 });
    }
  } finally {
    await page.close();
  }
}, 60_000);

const NO_MATCH: Record<string, string> = {
  de: 'Kein Netzwerk entspricht den Filtern',
  ar: 'لا توجد شبكة تطابق عوامل التصفية',
  'zh-CN': '筛选后没有网络',
};

test.each(['de', 'ar', 'zh-CN'])(
  'at 320 px in %s: the tools use the module’s faces, filters that leave nothing say so and clear, the time graph names its lines',
  async (lang) => {
    const view = await openWifiScannerAt(app.browser, app.host.url, 320, lang);
    const f = view.frame;
    try {
      // Controls and canvases take the module's faces (the shipped CJK one among them).
      await f.getByTestId('wifi-tool-filters').click();
      const families = await f.locator('[data-testid=wifi-scan-main]').evaluate((main) => {
        const page = getComputedStyle(main).fontFamily;
        const controls = [
          ...main.querySelectorAll('.wifi-chip, .wifi-chart-tab, select, input'),
        ].map((e) => getComputedStyle(e).fontFamily);
        return { page, odd: controls.filter((c) => c !== page), count: controls.length };
      });
      expect(families.page).toContain('Qel Noto Sans SC');
      expect(families.count).toBeGreaterThan(8);
      expect(families.odd).toEqual([]);
      const chart = f.getByTestId('chart-2g').locator('canvas');
      expect(await chart.getAttribute('data-label-font')).toContain('Qel Noto Sans SC');
      // Every glyph of the tool bar's texts is there in those faces, loaded.
      const missing = await f.locator('.wifi-tool-bar').evaluate(async (bar) => {
        const out: string[] = [];
        for (const chip of bar.querySelectorAll('.wifi-chip')) {
          const font = getComputedStyle(chip).font;
          await document.fonts.load(font, chip.textContent!);
          if (!document.fonts.check(font, chip.textContent!)) out.push(chip.textContent!);
        }
        return out;
      });
      expect(missing).toEqual([]);
      // The band tabs name the bands alike, untranslated.
      expect(await f.getByRole('tab').allTextContents()).toEqual(['2.4 GHz', '5 GHz', '6 GHz']);

      await f.getByTestId('wifi-filter-ssid').fill('no such network anywhere');
      const inList = f.getByTestId('wifi-list-no-match');
      await expect.poll(() => inList.textContent()).toContain(NO_MATCH[lang]);
      expect(await f.getByTestId('wifi-chart-no-match').textContent()).toContain(NO_MATCH[lang]);
      expect(await f.getByTestId('wifi-network-row').count()).toBe(0);
      await f.locator('[data-testid=wifi-list-no-match] .wifi-chip').scrollIntoViewIfNeeded();
      expect(
        await missedTaps(f, '[data-testid=wifi-list-no-match] [data-testid=wifi-no-match-clear]'),
      ).toEqual([]);
      await screenshot(view.page, `wifi-no-match-${lang}-320`);
      await f.locator('[data-testid=wifi-list-no-match] [data-testid=wifi-no-match-clear]').click();
      await expect.poll(() => f.getByTestId('wifi-network-row').count()).toBeGreaterThan(8);
      expect(await f.getByTestId('wifi-filter-ssid').inputValue()).toBe('');

      // The time graph: a legend with the connected network (on 6 GHz here) first, axes with
      // their units.
      await f.getByTestId('wifi-tool-filters').click();
      await f.getByTestId('wifi-tool-time').click();
      await f.getByTestId('wifi-time-graph').getByRole('tab', { name: '6 GHz' }).click();
      const legend = f.getByTestId('wifi-time-legend').locator('li');
      await expect.poll(() => legend.count()).toBeGreaterThan(3);
      expect(await legend.first().textContent()).toBe('Lin-Home-2');
      expect(await legend.first().getAttribute('class')).toBe('top');
      expect(await f.getByTestId('wifi-time-legend-more').count()).toBe(1);
      const graph = f.getByTestId('wifi-time-graph').locator('canvas');
      expect(await graph.getAttribute('data-units')).toMatch(/^dBm \S+/);
      await f.getByTestId('wifi-time-graph').scrollIntoViewIfNeeded();
      await view.page.waitForTimeout(300);
      await screenshot(view.page, `wifi-time-legend-${lang}-320`);
      expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await view.page.close();
    }
  },
  60_000,
);
