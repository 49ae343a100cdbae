// The Wi-Fi map in real Chromium through the desktop host: a replayed walk whose levels change
// with the step, a tap at a known spot on each step, then the map's values, dead zone, advice,
// sharing, reopening, and the screen at 320 px in Arabic.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { openHostPage, useHostPage } from './harness.test_support.ts';

const WALK = 'host/native/wifi/recordings/survey_walk.json';
const dir = mkdtempSync(join(tmpdir(), 'qel-wifi-map-e2e-'));
const shareDir = join(dir, 'shared');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Walk {
  stepMs: number;
  connected: { bssid: string; gateway: string | null };
  accessPoints: { ssid: string; bssid: string; levels: number[] }[];
}
const walk = JSON.parse(readFileSync(WALK, 'utf8')) as Walk;
const STEPS_PER_SPOT = 4;

// Where the user stands on each plateau of the walk (a 10 × 6 grid), and what the walk's levels
// mean for the map: the table the screen must agree with.
const SPOTS = [
  { x: 1, y: 1, dead: false, advised: false },
  { x: 4, y: 2, dead: false, advised: false },
  { x: 7, y: 2, dead: false, advised: true },
  { x: 9, y: 5, dead: true, advised: false },
  { x: 1, y: 5, dead: false, advised: false },
];
const level = (bssid: string, spot: number) =>
  walk.accessPoints.find((a) => a.bssid === bssid)!.levels[spot * STEPS_PER_SPOT]!;

const app = useHostPage(
  () => {
    // The gateway on loopback, so that the signal monitor's ping may be answered here.
    const file = join(dir, 'survey_walk.json');
    writeFileSync(
      file,
      JSON.stringify({ ...walk, connected: { ...walk.connected, gateway: '127.0.0.1' } }),
    );
    return ['--all-tools', '--wifi-replay', file];
  },
  { QEL_SHARE_DIR: shareDir },
  { openPage: false },
);

async function phoneShot(page: Page, name: string): Promise<void> {
  await page.getByTestId('phone-frame').screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Through the tools page and the signal monitor to the map's list of surveys. */
async function openMapList(page: Page, frame: FrameLocator, lang: string): Promise<void> {
  await page.getByTestId('lang').selectOption(lang);
  await page.getByTestId('connectivity-mode').selectOption('wifi');
  await page.getByTestId('send-tools').click();
  await frame.getByTestId('tools-tile').filter({ hasText: 'Signal Mapper' }).click();
  await frame.getByTestId('open-wifi-map').click();
  await frame.getByTestId('wifi-map-list').waitFor();
}

async function hostStep(page: Page): Promise<number> {
  const text = (await page.getByTestId('wifi-source').textContent()) ?? '';
  return Number(/step (\d+) of/.exec(text)?.[1] ?? NaN);
}

/** Blocks inside the survey screen that stick out of it. */
function overflows(frame: FrameLocator): Promise<string[]> {
  return frame.getByTestId('wifi-survey').evaluate((root) => {
    const outer = root.getBoundingClientRect();
    return [...root.querySelectorAll('*')]
      .filter((el) => {
        const b = el.getBoundingClientRect();
        return b.width > 0 && (b.left < outer.left - 0.5 || b.right > outer.right + 0.5);
      })
      .map((el) => `${el.className}: ${el.textContent?.slice(0, 40)}`);
  });
}

test('a walk measured by tapping: values, dead zone, advice, sharing, reopening, 320 px RTL', async () => {
  const url = new URL(app.host.url);
  const view = await openHostPage(app.browser, `${url.origin}/?width=393&height=852${url.hash}`);
  const { page, frame } = view;
  try {
    await openMapList(page, frame, 'en');
    await frame.getByTestId('survey-name').fill('Flat');
    await frame.getByTestId('survey-cols').fill('10');
    await frame.getByTestId('survey-rows').fill('6');
    await frame.getByTestId('survey-start').click();
    const map = frame.getByTestId('wifi-map');
    await map.waitFor();
    const box = (await map.boundingBox())!;
    const scale = box.width / 10;
    expect(box.height).toBeCloseTo(6 * scale, 0);

    // One tap per plateau, as soon as the walk reaches it: the levels hold for three steps.
    const points = frame.getByTestId('map-point');
    for (const [i, spot] of SPOTS.entries()) {
      const first = i * STEPS_PER_SPOT + 1;
      await expect
        .poll(() => hostStep(page), { timeout: walk.stepMs * 24, interval: 40 })
        .toBe(first);
      await map.click({ position: { x: spot.x * scale, y: spot.y * scale } });
      await frame.getByTestId('map-measuring').waitFor();
      if (i === 0) await phoneShot(page, 'wifi-map-measuring');
      await expect.poll(() => points.count(), { timeout: 6000 }).toBe(i + 1);
      // Still on the same plateau when the reading ended.
      expect(Math.floor((await hostStep(page)) - first)).toBeLessThan(STEPS_PER_SPOT - 1);
    }

    const connected = walk.connected.bssid;
    const satellite = walk.accessPoints.find(
      (a) => a.ssid === 'Zhang-Mesh' && a.bssid !== connected,
    )!.bssid;
    const read = () =>
      points.evaluateAll((els) =>
        els.map((e) => ({
          x: Number(e.dataset.x),
          y: Number(e.dataset.y),
          value: Number(e.dataset.value),
          level: Number(e.dataset.level),
          readings: Number(e.dataset.readings),
          dead: e.dataset.dead === 'true',
          id: e.dataset.pointId!,
          label: e.textContent,
        })),
      );
    // Best of the mesh: dead zone and advice where the table says.
    let marks = await read();
    // Where the finger landed, to a pixel.
    for (const [i, m] of marks.entries()) {
      expect(Math.hypot(m.x - SPOTS[i]!.x, m.y - SPOTS[i]!.y)).toBeLessThan(1.5 / scale);
    }
    expect(marks.map((m) => m.dead)).toEqual(SPOTS.map((s) => s.dead));
    const advised = await frame
      .getByTestId('map-advice')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.pointId));
    expect(advised).toEqual(marks.filter((_, i) => SPOTS[i]!.advised).map((m) => m.id));
    expect(await frame.getByTestId('map-advice').textContent()).toBe('Satellite here');
    expect(Number(await map.getAttribute('data-zones'))).toBe(1);
    expect(await frame.getByTestId('map-legend').textContent()).toContain('-70');
    await page.waitForTimeout(300);
    await phoneShot(page, 'wifi-map-best-393');

    // The link's layer: the map's value at each point is the mean of the readings taken there,
    // and that mean is the walk's level at the spot (±1 dB of the link's wobble).
    await frame.getByTestId('map-layer').selectOption('connected');
    marks = await read();
    for (const [i, m] of marks.entries()) {
      expect(m.value, `spot ${i + 1}`).toBeCloseTo(m.level, 9);
      expect(Math.abs(m.level - level(connected, i)), `spot ${i + 1}`).toBeLessThanOrEqual(1);
      expect(m.readings).toBe(6);
      expect(m.label).toBe(String(Math.round(m.level)));
    }
    // One access point's layer: the satellite's scanned level (±2 dB of scan noise).
    await frame.getByTestId('map-layer').selectOption(`ap:${satellite}`);
    marks = await read();
    for (const [i, m] of marks.entries()) {
      expect(Math.abs(m.value - level(satellite, i)), `spot ${i + 1}`).toBeLessThanOrEqual(2);
    }
    await phoneShot(page, 'wifi-map-satellite-393');
    await frame.getByTestId('map-layer').selectOption('best');

    // A point's readings; measure again; remove.
    await points.nth(3).click();
    const detail = frame.getByTestId('point-detail');
    await expect.poll(() => detail.getAttribute('data-point-id')).toBe(marks[3]!.id);
    const aps = await detail
      .locator('[data-bssid]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.bssid));
    expect(aps.sort()).toEqual([connected, satellite].sort()); // the neighbour's SSID is not kept
    await phoneShot(page, 'wifi-map-point-393');

    // Shared: the JSON with every point, the PNG as a real PNG file.
    await frame.getByTestId('share-json').click();
    await expect
      .poll(() => readdirSync(shareDir).filter((f) => f.endsWith('.json')).length)
      .toBe(1);
    await frame.getByTestId('share-png').click();
    await expect
      .poll(() => readdirSync(shareDir).filter((f) => f.endsWith('.png')).length, { timeout: 5000 })
      .toBe(1);
    const json = JSON.parse(
      readFileSync(
        join(
          shareDir,
          readdirSync(shareDir).find((f) => f.endsWith('.json'))!,
        ),
        'utf8',
      ),
    );
    expect(json.plan).toMatchObject({ cols: 10, rows: 6 });
    expect(json.points).toHaveLength(5);
    const png = readFileSync(
      join(
        shareDir,
        readdirSync(shareDir).find((f) => f.endsWith('.png'))!,
      ),
    );
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.readUInt32BE(16)).toBe(Math.round(box.width * 2));
    writeFileSync('e2e/screenshots/wifi-map-shared.png', png);

    // Remove the dead corner's point: no zone, no advice.
    await points.nth(3).click();
    await points.nth(3).click();
    await frame.getByTestId('point-remove').click();
    await expect.poll(() => points.count()).toBe(4);
    expect(Number(await map.getAttribute('data-zones'))).toBe(0);
    expect(await frame.getByTestId('map-advice').count()).toBe(0);
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // Reopened at 320 px in Arabic: the saved survey, the plan not mirrored, nothing off-screen.
    await page.goto(`${url.origin}/?width=320&height=640${url.hash}`);
    await openMapList(page, frame, 'ar');
    const entry = frame.getByTestId('survey-entry');
    await expect.poll(() => entry.count()).toBe(1);
    expect(await entry.textContent()).toContain('Flat');
    await phoneShot(page, 'wifi-map-list-ar-320');
    await entry.getByTestId('survey-open').click();
    await expect.poll(() => points.count()).toBe(4);
    const dirs = await frame
      .getByTestId('wifi-survey')
      .evaluate((e) => [
        getComputedStyle(e).direction,
        getComputedStyle(e.querySelector('[data-testid=wifi-map]')!).direction,
      ]);
    expect(dirs).toEqual(['rtl', 'ltr']);
    // Measured in one frame: the screen may still be sliding in.
    const placed = await map.evaluate((m) => {
      const r = m.getBoundingClientRect();
      const p = m.querySelector('[data-testid=map-point]')!.getBoundingClientRect();
      return { width: r.width, x: (p.left + p.width / 2 - r.left) / r.width };
    });
    expect(placed.width).toBeLessThanOrEqual(320);
    // The first spot (1, 1) stays a tenth in from the plan's left edge.
    expect(placed.x).toBeCloseTo(0.1, 2);
    expect(await overflows(frame)).toEqual([]);
    await page.waitForTimeout(300);
    await phoneShot(page, 'wifi-map-ar-320');
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await page.close();
  }
}, 180_000);

test('a floor-plan picture lies under the grid, kept with the survey', async () => {
  const url = new URL(app.host.url);
  const view = await openHostPage(app.browser, `${url.origin}/?width=393&height=852${url.hash}`);
  const { page, frame } = view;
  try {
    // A plan to pick: a dark blue picture twice as wide as deep, drawn by the browser itself.
    const plan = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 200;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#0d47a1';
      ctx.fillRect(0, 0, 400, 200);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    await openMapList(page, frame, 'en');
    await frame.getByTestId('survey-cols').fill('10');
    await frame.getByTestId('survey-picture').setInputFiles({
      name: 'plan.png',
      mimeType: 'image/png',
      buffer: Buffer.from(plan, 'base64'),
    });
    // The depth follows the picture's shape.
    await expect.poll(() => frame.getByTestId('survey-rows').inputValue()).toBe('5');
    await frame.getByTestId('survey-start').click();
    const canvas = frame.getByTestId('wifi-map-canvas');
    await canvas.waitFor();
    const blue = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(c.width * 0.55, c.height * 0.55, 1, 1).data;
        return d[2]! > 120 && d[0]! < 60;
      });
    await expect.poll(blue).toBe(true);
    await page.waitForTimeout(500); // the slide-in
    await phoneShot(page, 'wifi-map-picture-393');
    // Opened again from the list, the picture is still there.
    await page.goto(`${url.origin}/?width=393&height=852${url.hash}`);
    await openMapList(page, frame, 'en');
    await frame.getByTestId('survey-entry').first().getByTestId('survey-open').click();
    await canvas.waitFor();
    await expect.poll(blue).toBe(true);
  } finally {
    await page.close();
  }
}, 60_000);
