// The phone speed test's additions in real Chromium through the desktop host: latency under load
// and the grade in the result, the progress bar, the history screen, and a shared file landing in
// the host's share folder and on the host page.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { openHostPage, screenshot, useHostPage, type HostPage } from './harness.test_support.ts';

const PHASE_MS = 2500;
const TEST_TIMEOUT = 20000;
const shareDir = join(mkdtempSync(join(tmpdir(), 'qel-share-e2e-')), 'shared-results');
afterAll(() => rmSync(join(shareDir, '..'), { recursive: true, force: true }));

const app = useHostPage(
  [],
  {
    QEL_CLOUD_TEST_DURATION_MS: String(PHASE_MS),
    QEL_CLOUD_RATE_MBPS: '80/30',
    QEL_SHARE_DIR: shareDir,
  },
  { openPage: false },
);

/** The phone frame alone, at its own size: what the module shows. */
async function phoneShot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.getByTestId('phone-frame').screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Waits until the history screen's slide-in has ended: it sits at the navigator's start. (The
 * navigator's box can end up scrolled in right-to-left pages, which shifts every screen alike.)
 */
async function historyShown(frame: FrameLocator): Promise<void> {
  const history = frame.getByTestId('speed-test-history');
  await expect
    .poll(
      () =>
        history.evaluate((e) => {
          const nav = e.closest('.navigator')!;
          return Math.round(
            e.getBoundingClientRect().left - nav.getBoundingClientRect().left + nav.scrollLeft,
          );
        }),
      { timeout: 5000 },
    )
    .toBe(0);
}

async function closeSheet(frame: FrameLocator): Promise<void> {
  await frame.getByTestId('run-sheet-close').click();
  await expect.poll(() => frame.getByTestId('run-sheet').count()).toBe(0);
}

const step = (frame: FrameLocator) => frame.getByTestId('run-sheet').getAttribute('data-step');
const waitForStep = (frame: FrameLocator, s: string) =>
  expect.poll(() => step(frame), { timeout: TEST_TIMEOUT, interval: 50 }).toBe(s);

async function open(width: number, lang: string): Promise<HostPage> {
  const url = new URL(app.host.url);
  const view = await openHostPage(
    app.browser,
    `${url.origin}/?width=${width}&height=${width === 320 ? 640 : 852}${url.hash}`,
  );
  await view.page.getByTestId('lang').selectOption(lang);
  await view.page.getByTestId('send-tools').click();
  await expect.poll(() => view.frame.getByTestId('tools-tile').count()).toBe(2);
  await view.frame.locator('[data-testid=tools-tile]:has(img[src*=ic_speed_test])').click();
  await expect
    .poll(() => view.frame.getByTestId('speed-test-page').getAttribute('data-server-name'), {
      timeout: 15000,
    })
    .not.toBe('');
  return view;
}

/** Boxes inside `selector` that stick out of it or are cut (scrollWidth beyond clientWidth). */
function overflows(frame: FrameLocator, selector: string): Promise<string[]> {
  return frame.locator(selector).evaluate((root) => {
    const out: string[] = [];
    const outer = root.getBoundingClientRect();
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const b = el.getBoundingClientRect();
      if (b.width === 0) continue;
      if (b.left < outer.left - 0.5 || b.right > outer.right + 0.5) {
        out.push(`${el.className || el.tagName}: "${el.textContent}" leaves the block`);
      }
      const h = el as HTMLElement;
      if (h.scrollWidth > h.clientWidth + 1 && getComputedStyle(h).textOverflow !== 'ellipsis') {
        out.push(`${el.className || el.tagName}: "${el.textContent}" is cut`);
      }
    }
    return out;
  });
}

/** A whole test: the progress bar during each phase, then the result's latency block. */
async function runTest(view: HostPage, shot: string): Promise<void> {
  const { page, frame } = view;
  await frame.getByTestId('start-test').click();
  await waitForStep(frame, 'download');
  const progress = frame.getByTestId('phase-progress');
  await expect.poll(() => progress.getAttribute('data-phase')).toBe('download');
  const bar = frame.locator('.qel-pp-track[role=progressbar]');
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  expect(await frame.getByTestId('phase-seconds-left').textContent()).toMatch(/\d/);
  expect(await overflows(frame, '.qel-pp')).toEqual([]);
  // The fill starts at the inline start: the left edge, or the right one right to left.
  const edges = await frame.locator('.qel-pp-track').evaluate((track) => {
    const t = track.getBoundingClientRect();
    const f = track.firstElementChild!.getBoundingClientRect();
    return {
      left: f.left - t.left,
      right: t.right - f.right,
      rtl: getComputedStyle(track).direction === 'rtl',
    };
  });
  expect(Math.abs(edges.rtl ? edges.right : edges.left)).toBeLessThan(1);
  await phoneShot(page, `${shot}-progress`);
  await waitForStep(frame, 'upload');
  await expect.poll(() => progress.getAttribute('data-phase')).toBe('upload');
  await waitForStep(frame, 'result');
  await expect.poll(() => frame.getByTestId('latency-result').isVisible()).toBe(true);
  expect(await overflows(frame, '.qel-lat')).toEqual([]);
  // The buttons stay on the sheet with the latency block above them.
  const fits = await frame.getByTestId('run-sheet').evaluate((sheet) => {
    const s = sheet.getBoundingClientRect();
    const b = sheet
      .querySelector('[data-testid=run-sheet-specify-test-server]')!
      .getBoundingClientRect();
    return b.bottom <= s.bottom + 0.5 && b.height > 0;
  });
  expect(fits).toBe(true);
  await phoneShot(page, `${shot}-result`);
}

const FIGURE = /^\d+(\.\d)?$/;

test('a test shows idle and loaded latency with jitter and a grade, and lands in the history', async () => {
  const view = await open(393, 'en');
  const { page, frame } = view;
  await runTest(view, 'history-en-393');
  for (const id of ['idle', 'download', 'upload']) {
    expect(await frame.getByTestId(`latency-${id}-value`).textContent(), id).toMatch(FIGURE);
    expect(await frame.getByTestId(`latency-${id}-jitter`).textContent(), id).toMatch(FIGURE);
  }
  expect(await frame.getByTestId('latency-grade').textContent()).toMatch(/^(A\+|[A-DF])$/);
  const download = await frame.getByTestId('result-download').textContent();

  await closeSheet(frame);
  await frame.getByTestId('open-history').click();
  const history = frame.getByTestId('speed-test-history');
  await expect.poll(() => history.getAttribute('data-count')).toBe('1');
  await historyShown(frame);
  expect(await frame.getByTestId('history-entry-download').textContent()).toBe(download);
  expect(await frame.getByTestId('history-chart').getAttribute('data-points')).toBe('1');
  expect(await frame.getByTestId('history-entry-grade').textContent()).toMatch(/^(A\+|[A-DF])$/);
  await phoneShot(page, 'history-en-393-list');

  // Shared as CSV: into the host's folder, listed on the host page with a link that serves it.
  await frame.getByTestId('history-share-csv').click();
  const link = page.getByTestId('shared-file').first();
  await expect.poll(() => link.count(), { timeout: 5000 }).toBe(1);
  const name = (await link.textContent()) ?? '';
  expect(name).toMatch(/^speed-test-history-\d{8}-\d{4}\.csv$/);
  expect(readdirSync(shareDir)).toEqual([name]);
  const csv = readFileSync(join(shareDir, name), 'utf8');
  expect(csv.split('\r\n')[0]).toMatch(/^time,server,provider,connection,network,download_mbps/);
  // The file keeps two decimals, the screen one: the same figure, rounded apart.
  const csvDownload = Number(csv.split('\r\n')[1]!.split(',')[5]);
  expect(Math.abs(csvDownload - Number(download))).toBeLessThanOrEqual(0.05 + 1e-9);
  const served = await page.request.get(
    new URL((await link.getAttribute('href'))!, page.url()).href,
  );
  expect(served.status()).toBe(200);
  expect(await served.text()).toBe(csv);
  expect(await page.getByTestId('shared-file-path').first().textContent()).toBe(
    join(shareDir, name),
  );
  await expect.poll(() => frame.locator('.ui-toast').textContent()).toContain(name);
  await screenshot(page, 'history-en-393-shared');

  // One more test, then one entry deleted and the rest cleared after the confirmation.
  await frame.locator('.ui-app-bar-back').last().click();
  await expect.poll(() => history.count()).toBe(0);
  await runTest(view, 'history-en-393-second');
  await closeSheet(frame);
  await frame.getByTestId('open-history').click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('2');
  expect(await frame.getByTestId('history-chart').getAttribute('data-points')).toBe('2');
  // Delete is drawn in its warning red, not the link blue.
  expect(
    await frame
      .getByTestId('history-entry-delete')
      .first()
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe('rgb(217, 48, 37)');
  await frame.getByTestId('history-entry-delete').first().click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('1');
  await frame.getByTestId('history-clear').click();
  await expect.poll(() => frame.locator('.ui-dialog-card').isVisible()).toBe(true);
  await phoneShot(page, 'history-en-393-confirm');
  await frame.locator('.ui-dialog-card button').last().click();
  await expect.poll(() => frame.getByTestId('history-empty').isVisible()).toBe(true);
  await page.close();
});

test.each([
  [320, 'de'],
  [320, 'ar'],
  [393, 'zh-CN'],
  [320, 'zh-CN'],
])('at %d px in %s the progress, latency block and history fit', async (width, lang) => {
  const view = await open(width, lang);
  const { page, frame }: { page: Page; frame: FrameLocator } = view;
  const shot = `history-${lang}-${width}`;
  await runTest(view, shot);
  expect(await frame.getByTestId('latency-idle-value').textContent()).toMatch(FIGURE);
  await closeSheet(frame);
  await frame.getByTestId('open-history').click();
  await expect.poll(() => frame.getByTestId('history-entry').count()).toBeGreaterThan(0);
  await historyShown(frame);
  expect(await overflows(frame, '[data-testid=history-entry]')).toEqual([]);
  await phoneShot(page, `${shot}-list`);
  await page.close();
});
