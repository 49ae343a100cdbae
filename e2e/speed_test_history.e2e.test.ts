// The phone speed test's additions in real Chromium through the desktop host: latency under load
// and the grade in the result, the progress bar, the history screen with its undo after a
// deletion, its tap boxes and accessibility audit, and a shared file landing in the host's share
// folder and on the host page.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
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
  await reopen(view, lang);
  return view;
}

/** From the host page to the speed test page with its server chosen. */
async function reopen(view: HostPage, lang = 'en'): Promise<void> {
  await view.page.getByTestId('lang').selectOption(lang);
  await view.page.getByTestId('send-tools').click();
  await expect.poll(() => view.frame.getByTestId('tools-tile').count()).toBe(2);
  await view.frame.locator('[data-testid=tools-tile]:has(img[src*=ic_speed_test])').click();
  await expect
    .poll(() => view.frame.getByTestId('speed-test-page').getAttribute('data-server-name'), {
      timeout: 15000,
    })
    .not.toBe('');
}

/**
 * Boxes inside `selector` that stick out of it or are cut (scrollWidth beyond clientWidth). The
 * shared hit area's invisible tap box is taken out while measuring: it may reach past a short
 * button and its row on purpose, and is no cut text; what is drawn is measured as it is.
 */
function overflows(frame: FrameLocator, selector: string): Promise<string[]> {
  return frame.locator(selector).evaluate((root) => {
    const out: string[] = [];
    const unhit = document.createElement('style');
    unhit.textContent = '.ui-hit-area::before { display: none !important; }';
    document.head.appendChild(unhit);
    try {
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
    } finally {
      unhit.remove();
    }
    return out;
  });
}

/** The shared hit area: a box of at least 44 × 44 px around each control's centre. */
const HIT = 44;
const CORNER = 21;
const CORNERS = [
  [-CORNER, -CORNER],
  [CORNER, -CORNER],
  [-CORNER, CORNER],
  [CORNER, CORNER],
] as const;

/**
 * Taps `control` at (dx, dy) from its centre with the mouse, in page pixels; returns what the
 * point lands on in the module's frame, for a failure's message. The host page is scrolled back
 * first: a click into the frame may have scrolled it, and a point above its top is no tap.
 */
async function tapAt(
  page: Page,
  frame: FrameLocator,
  control: Locator,
  dx: number,
  dy: number,
): Promise<string> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = (await control.boundingBox())!;
  const origin = (await page.getByTestId('module-frame').boundingBox())!;
  const [x, y] = [box.x + box.width / 2 + dx, box.y + box.height / 2 + dy];
  const on = await frame.locator('body').evaluate(
    (_, [fx, fy]) => {
      const hit = document.elementFromPoint(fx!, fy!) as HTMLElement | null;
      const control = hit?.closest<HTMLElement>('button, [data-testid]');
      return `${hit?.tagName ?? 'nothing'} ${control?.dataset.testid ?? control?.className ?? ''}`;
    },
    [x - origin.x, y - origin.y],
  );
  await page.mouse.click(x, y);
  return `${dx},${dy} on ${on}`;
}

/** Taps `control` at each corner of its tap box; `acted` checks each tap. */
async function tapCorners(
  page: Page,
  frame: FrameLocator,
  control: Locator,
  acted: (corner: string) => Promise<void>,
): Promise<void> {
  for (const [dx, dy] of CORNERS) await acted(await tapAt(page, frame, control, dx, dy));
}

/**
 * Pairs of visible controls in `root` whose tap boxes overlap, so that a tap there is ambiguous:
 * a control with the shared hit area takes at least 44 × 44 px around its centre, any other one
 * its own box.
 */
function overlappingBoxes(frame: FrameLocator, root: string): Promise<string[]> {
  return frame.locator(root).evaluate((r, hit) => {
    const controls = [...r.querySelectorAll<HTMLElement>('button, a[href], input, select')].filter(
      (e) => e.getClientRects().length > 0,
    );
    const boxes = controls.map((e) => {
      const b = e.getBoundingClientRect();
      const grown = e.classList.contains('ui-hit-area');
      const [w, h] = grown
        ? [Math.max(b.width, hit), Math.max(b.height, hit)]
        : [b.width, b.height];
      const [x, y] = [b.left + b.width / 2 - w / 2, b.top + b.height / 2 - h / 2];
      return { e, name: e.dataset.testid ?? e.className, x, y, w, h };
    });
    const out: string[] = [];
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const across = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
        const down = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
        if (across > 0.5 && down > 0.5) out.push(`${a.name} × ${b.name}`);
      }
    }
    return out;
  }, HIT);
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical findings of axe-core on the screen on top. */
async function audit(page: Page, frame: FrameLocator): Promise<string[]> {
  const module = await (await frame.locator('body').elementHandle())!.ownerFrame();
  await module!.addScriptTag({ path: AXE });
  return module!.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { include: [['.nav-route:not(.nav-covered)']] },
      { resultTypes: ['violations'] },
    );
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary}`));
  });
}

/** Hides a toast that is showing, so the next one proves a new share. */
const hideToast = (frame: FrameLocator) =>
  frame
    .locator('body')
    .evaluate(() => document.querySelector('.ui-toast')?.classList.remove('ui-toast-visible'));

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
  // Deleted, the entry leaves the list at once and "Undo" brings it back in its place.
  const times = () => frame.getByTestId('history-entry-time').allTextContents();
  const before = await times();
  await frame.getByTestId('history-entry-delete').first().click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('1');
  const bar = frame.getByTestId('history-undo-bar');
  await expect.poll(() => bar.textContent()).toBe('DeletedUndo');
  await phoneShot(page, 'history-en-393-undo');
  await frame.getByTestId('history-undo').click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('2');
  expect(await times()).toEqual(before);
  expect(await bar.count()).toBe(0);
  // Left alone, the bar goes after its window and the deletion stays.
  await frame.getByTestId('history-entry-delete').first().click();
  await expect.poll(() => bar.count(), { timeout: 8000 }).toBe(0);
  expect(await history.getAttribute('data-count')).toBe('1');
  // A page closed inside the window has lost nothing: the store forgets only when it closes.
  await frame.getByTestId('history-entry-delete').first().click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('0');
  await page.reload();
  await reopen(view);
  await frame.getByTestId('open-history').click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('1');
  // Leaving the screen inside the window closes it: the deletion the user saw is kept.
  await frame.getByTestId('history-entry-delete').first().click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('0');
  await frame.locator('.ui-app-bar-back').last().click();
  await expect.poll(() => history.count()).toBe(0);
  await frame.getByTestId('open-history').click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('0');
  await frame.locator('.ui-app-bar-back').last().click();
  await expect.poll(() => history.count()).toBe(0);
  // One more test, then everything cleared after the confirmation.
  await runTest(view, 'history-en-393-third');
  await closeSheet(frame);
  await frame.getByTestId('open-history').click();
  await expect.poll(() => history.getAttribute('data-count')).toBe('1');
  await frame.getByTestId('history-clear').click();
  await expect.poll(() => frame.locator('.ui-dialog-card').isVisible()).toBe(true);
  await phoneShot(page, 'history-en-393-confirm');
  await frame.locator('.ui-dialog-card button').last().click();
  await expect.poll(() => frame.getByTestId('history-empty').isVisible()).toBe(true);
  await page.close();
}, 120000);

test.each([
  [320, 'de'],
  [320, 'ar'],
  [320, 'zh-CN'],
  [393, 'de'],
  [393, 'ar'],
  [393, 'zh-CN'],
])(
  'at %d px in %s the progress, latency block and history fit, and every control takes a tap on its 44 px box',
  async (width, lang) => {
    const view = await open(width, lang);
    const { page, frame }: { page: Page; frame: FrameLocator } = view;
    const shot = `history-${lang}-${width}`;
    // Taps below are in page pixels; the phone frame draws the module at one to one.
    const scale = await frame
      .locator('body')
      .evaluate((b) => (window.frameElement?.getBoundingClientRect().width ?? 0) / b.clientWidth);
    expect(scale).toBeCloseTo(1, 2);
    await runTest(view, shot);
    expect(await frame.getByTestId('latency-idle-value').textContent()).toMatch(FIGURE);
    await closeSheet(frame);

    const history = frame.getByTestId('speed-test-history');
    const top = '.nav-route:not(.nav-covered)';
    expect(await overlappingBoxes(frame, top)).toEqual([]);
    await tapCorners(page, frame, frame.getByTestId('open-history'), async (corner) => {
      await expect.poll(() => history.count(), { message: corner }).toBe(1);
      await historyShown(frame);
      await frame.locator('.ui-app-bar-back').last().click();
      await expect.poll(() => history.count(), { message: corner }).toBe(0);
    });
    const diagnosis = frame.locator('.qel-diag-steps');
    await tapCorners(page, frame, frame.getByTestId('open-diagnosis'), async (corner) => {
      await expect.poll(() => diagnosis.count(), { message: corner }).toBe(1);
      await frame.locator('.ui-app-bar-back').last().click();
      await expect.poll(() => diagnosis.count(), { message: corner }).toBe(0);
    });

    await frame.getByTestId('open-history').click();
    await expect.poll(() => frame.getByTestId('history-entry').count()).toBeGreaterThan(0);
    await historyShown(frame);
    expect(await overflows(frame, '[data-testid=speed-test-history]')).toEqual([]);
    // Text really cut inside a button with a tap box is still found.
    await frame
      .getByTestId('history-entry-share')
      .first()
      .evaluate((b) => {
        const cut = document.createElement('span');
        cut.id = 'cut-probe';
        cut.style.cssText =
          'display: inline-block; width: 8px; overflow: hidden; white-space: nowrap';
        cut.textContent = 'cut text';
        b.appendChild(cut);
      });
    expect(await overflows(frame, '[data-testid=history-entry]')).toEqual([
      'SPAN: "cut text" is cut',
    ]);
    await frame.locator('#cut-probe').evaluate((e) => e.remove());
    expect(await overlappingBoxes(frame, top)).toEqual([]);
    await phoneShot(page, `${shot}-list`);

    const toast = frame.locator('.ui-toast.ui-toast-visible');
    for (const id of ['history-entry-share', 'history-share-csv', 'history-share-json']) {
      await hideToast(frame);
      await tapCorners(page, frame, frame.getByTestId(id).first(), async (corner) => {
        await expect
          .poll(async () => (await toast.allTextContents()).join(), { message: `${id} ${corner}` })
          .toContain(shareDir);
        await hideToast(frame);
      });
    }
    const dialog = frame.locator('.ui-dialog-card');
    await tapCorners(page, frame, frame.getByTestId('history-clear'), async (corner) => {
      await expect.poll(() => dialog.count(), { message: corner }).toBe(1);
      await dialog.locator('button').first().click();
      await expect.poll(() => dialog.count(), { message: corner }).toBe(0);
    });
    const count = await history.getAttribute('data-count');
    const bar = frame.getByTestId('history-undo-bar');
    for (const [dx, dy] of CORNERS) {
      const corner = await tapAt(
        page,
        frame,
        frame.getByTestId('history-entry-delete').first(),
        dx,
        dy,
      );
      await expect.poll(() => bar.count(), { message: `delete ${corner}` }).toBe(1);
      expect(Number(await history.getAttribute('data-count'))).toBe(Number(count) - 1);
      if (dx < 0 && dy < 0) await phoneShot(page, `${shot}-undo`);
      const undone = await tapAt(page, frame, frame.getByTestId('history-undo'), dx, dy);
      await expect.poll(() => bar.count(), { message: `undo ${undone}` }).toBe(0);
      expect(await history.getAttribute('data-count')).toBe(count);
    }

    if (width === 320) {
      expect(await audit(page, frame)).toEqual([]);
      // And with the undo bar over the list.
      await frame.getByTestId('history-entry-delete').first().click();
      await expect.poll(() => bar.count()).toBe(1);
      expect(await audit(page, frame)).toEqual([]);
      await frame.getByTestId('history-undo').click();
      await expect.poll(() => bar.count()).toBe(0);
    }
    await page.close();
  },
  120000,
);
