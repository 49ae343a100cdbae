// The LAN and vendor discovery screens in four locales at two widths: they mirror in
// right-to-left locales, every name, address and number reads in its own direction, service
// names wrap only at their dots, and each small control has a 44 × 44 px tap area. Real mDNS and
// pings on a network of namespaces that this test builds (the host and Chromium in a "phone"
// namespace, an announcer in a "device" one), so that no other run's announcers show up and
// nothing leaves that network.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  buildTestNetwork,
  netnsAvailable,
  TEST_SUBNET,
  type TestNetwork,
} from '../host/native/test_network.test_support.ts';
import {
  launchBrowserIn,
  spawnHostIn,
  waitForHostUrl,
  waitForOutput,
  type HostPage,
} from './harness.test_support.ts';

const ready = netnsAvailable();
if (!ready) console.warn('discovery_layout.e2e.test.ts skipped: needs root, iproute2 and ping');

const NAME = 'شبكة المنزل 5G';
const MAC = `02:51:45:${randomBytes(3).toString('hex').match(/../g)!.join(':')}`.toUpperCase();
let net: TestNetwork;
let ADDRESS = '';
const children: ChildProcess[] = [];
let browser: Browser | null = null;
let hostUrl = '';
let tmp = '';

function inNamespace(host: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const [cmd, ...pre] = net.exec(host);
  const child = spawn(cmd!, [...pre, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return child;
}

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => {});
  browser = null;
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  net?.remove();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
}

beforeAll(async () => {
  if (!ready) return;
  net = buildTestNetwork({ gw: 1, phone: 10, device: 20 }, { defaultVia: 'gw' });
  ADDRESS = net.address('device');
  try {
    const announcer = inNamespace(
      'device',
      [
        process.execPath,
        '--import',
        'tsx',
        'tools/announce/main.ts',
        ...['--product', 'X1', '--mac', MAC, '--version', '1.2.0', '--role', 'controller'],
        ...['--name', NAME, '--interface', 'eth0', '--address', ADDRESS],
      ],
      { ...process.env, QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24` },
    );
    await waitForOutput(announcer, /Announcing/, [], 20000, {
      silent: 'announcer silent',
      exited: 'announcer exited',
    });
    const host = spawnHostIn(net.exec('phone'), {
      ...process.env,
      QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24,127.0.0.0/8`,
    });
    hostUrl = await waitForHostUrl(host, []);
    // Chromium joins the phone's namespace too, so that it reaches the host on its loopback.
    tmp = mkdtempSync(join(tmpdir(), 'qel-layout-e2e-'));
    browser = await launchBrowserIn(net.exec('phone'), tmp);
  } catch (error) {
    await cleanUp();
    throw error;
  }
}, 60000);
afterAll(cleanUp, 30000);

/** The phone frame alone, to look at. */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.getByTestId('phone-frame').screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function open(lang: string, width: number): Promise<HostPage> {
  const url = new URL(hostUrl);
  // Twice the pixels, so that the screenshots show each glyph's order.
  const page = await browser!.newPage({
    viewport: { width: 1280, height: 1000 },
    deviceScaleFactor: 2,
  });
  const moduleLog: string[] = [];
  page.on('console', (m) => moduleLog.push(m.text()));
  page.on('pageerror', (e) => moduleLog.push(`pageerror: ${e.message}`));
  await page.goto(`${url.origin}/?width=${width}&height=700${url.hash}`);
  const view = { page, frame: page.frameLocator('[data-testid=module-frame]'), moduleLog };
  const mode = view.page.getByTestId('connectivity-mode');
  if ((await mode.count()) > 0) await mode.selectOption('wifi');
  await view.page.getByTestId('lang').selectOption(lang);
  await view.page.getByTestId('send-tools').click();
  await expect
    .poll(() => view.frame.locator('.app-root').getAttribute('lang'))
    .toBe(lang.split('-')[0]);
  // The tools page has slid in before a tile is tapped.
  await page.waitForTimeout(600);
  return view;
}

/**
 * Whether the points at the edges of a 44 × 44 px square tap the control (half a pixel inside,
 * for the layout's sub-pixel rounding): a square around its centre, or one that ends where the
 * control ends (`toStart`: its area grows towards the start side only).
 */
async function hitArea(control: Locator, toStart = false): Promise<boolean[]> {
  return control.evaluate((el, toStart) => {
    // A finger taps what is on screen: a control at the scroll box's edge has its touch box cut there.
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    const rtl = getComputedStyle(el).direction === 'rtl';
    const x = !toStart ? r.left + r.width / 2 : rtl ? r.left + 22 : r.right - 22;
    const y = r.top + r.height / 2;
    const points = [
      [x - 21, y],
      [x + 21, y],
      [x, y - 21],
      [x, y + 21],
      [x - 21, y - 21],
      [x + 21, y + 21],
    ];
    return points.map(([px, py]) => {
      const hit = document.elementFromPoint(px!, py!);
      return hit !== null && el.contains(hit);
    });
  }, toStart);
}

const ALL_HIT = [true, true, true, true, true, true];

/** Each given text element holds its text in an isolate whose direction fits the text. */
async function isolation(frame: FrameLocator, selector: string) {
  return frame.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const bdi = e.querySelector('bdi');
      const style = bdi ? getComputedStyle(bdi) : null;
      return {
        text: e.textContent,
        isolated: style?.unicodeBidi === 'isolate' && bdi!.textContent === e.textContent,
        dir: style?.direction,
      };
    }),
  );
}

/**
 * Where the name's first word and its "5G" are drawn: right to left, "شبكة" must stand right of
 * "5G" with the "5" and the "G" together ("5 المنزل شبكةG" is the scrambled form).
 */
async function nameOrder(name: Locator) {
  return name.evaluate((el) => {
    const text = el.querySelector('bdi')!.firstChild!;
    const box = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect();
    };
    const content = text.textContent!;
    const word = box(0, 4);
    const five = box(content.indexOf('5'), content.indexOf('5') + 1);
    const g = box(content.indexOf('G'), content.indexOf('G') + 1);
    return { wordRightOf5G: word.left > g.right, gRightAfter5: Math.abs(g.left - five.right) < 1 };
  });
}

/** The row's picture sits at the start side: left in LTR, right in RTL. */
async function pictureSide(row: Locator): Promise<'left' | 'right'> {
  return row.evaluate((el) => {
    const img = el.querySelector('img')!.getBoundingClientRect();
    const title = el.querySelector('.qel-item-title')!.getBoundingClientRect();
    return img.left < title.left ? 'left' : 'right';
  });
}

describe.skipIf(!ready)('discovery screens', () => {
  test.each([
    ['en', 393],
    ['de', 320],
    ['ar', 320],
    ['ar', 393],
    ['zh-CN', 320],
  ])('LAN list and device details in %s at %i px', async (lang, width) => {
    const view = await open(lang, width);
    const { page, frame } = view;
    const rtl = lang === 'ar';
    try {
      await frame.getByTestId('tools-tile').filter({ hasText: '其他设备发现' }).click();
      const row = frame.locator(`[data-testid=lan-row][data-ip="${ADDRESS}"]`);
      await expect.poll(() => row.count(), { timeout: 20000 }).toBe(1);
      await expect.poll(() => row.textContent()).toContain(NAME);
      expect(await pictureSide(row)).toBe(rtl ? 'right' : 'left');
      const texts = await isolation(frame, '[data-testid=lan-row] .qel-item-title');
      expect(texts).toContainEqual({ text: NAME, isolated: true, dir: 'rtl' });
      expect(await nameOrder(row.locator('.qel-item-title'))).toEqual({
        wordRightOf5G: true,
        gRightAfter5: true,
      });
      expect(await isolation(frame, '[data-testid=lan-row] .qel-item-grey')).toContainEqual({
        text: ADDRESS,
        isolated: true,
        dir: 'ltr',
      });
      await page.waitForTimeout(700);
      expect(await hitArea(frame.locator('.base-search'))).toEqual(ALL_HIT);
      await screenshot(page, `discovery-lan-${lang}-${width}`);

      await row.click();
      const detail = frame.getByTestId('device-detail');
      await expect
        .poll(() => detail.getByTestId('detail-network').textContent(), { timeout: 10000 })
        .toMatch(/ping\s*\d+ ms/);
      expect(await detail.evaluate((e) => getComputedStyle(e).direction)).toBe(rtl ? 'rtl' : 'ltr');
      const rows = await isolation(frame, '.detail-row-value, .detail-row-label');
      expect(rows.length).toBeGreaterThan(4);
      expect(rows.filter((r) => !r.isolated)).toEqual([]);
      expect(rows).toContainEqual({ text: ADDRESS, isolated: true, dir: 'ltr' });
      expect(await nameOrder(frame.getByTestId('detail-name'))).toEqual({
        wordRightOf5G: true,
        gRightAfter5: true,
      });
      expect(await isolation(frame, '[data-testid=detail-name]')).toEqual([
        { text: NAME, isolated: true, dir: 'rtl' },
      ]);
      // The label sits at the start, the value at the end of each row.
      const sides = await detail
        .getByTestId('detail-network')
        .locator('.detail-row')
        .first()
        .evaluate((r) => {
          const label = r.querySelector('.detail-row-label')!.getBoundingClientRect();
          const value = r.querySelector('.detail-row-value bdi')!.getBoundingClientRect();
          return label.left < value.left ? 'label-left' : 'label-right';
        });
      expect(sides).toBe(rtl ? 'label-right' : 'label-left');
      // "_qel_controller._udp.local." wraps after a dot or not at all: each piece on one line.
      const pieces = await detail.locator('.disc-dns-name').evaluateAll((names) =>
        names.flatMap((n) =>
          [...n.childNodes]
            .filter((c) => c.nodeType === Node.TEXT_NODE)
            .map((c) => {
              const range = document.createRange();
              range.selectNodeContents(c);
              return [c.textContent, new Set([...range.getClientRects()].map((r) => r.top)).size];
            }),
        ),
      );
      expect(pieces).toContainEqual(['_qel_controller.', 1]);
      expect(pieces.filter(([, lines]) => lines !== 1)).toEqual([]);
      await page.waitForTimeout(700);
      expect(await hitArea(detail.getByTestId('scan-ports'))).toEqual(ALL_HIT);
      await screenshot(page, `discovery-lan-detail-${lang}-${width}`);
      expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test.each([
    ['en', 320],
    ['de', 393],
    ['ar', 320],
    ['zh-CN', 393],
  ])('vendor list, model sheet, search and details in %s at %i px', async (lang, width) => {
    const view = await open(lang, width);
    const { page, frame } = view;
    const rtl = lang === 'ar';
    try {
      await frame.getByTestId('tools-tile').nth(0).click();
      const row = frame.locator(`[data-testid=qel-item][data-mac="${MAC}"]`);
      await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
      expect(await pictureSide(row)).toBe(rtl ? 'right' : 'left');
      expect(await isolation(frame, '[data-testid=qel-item] .qel-item-grey')).toEqual(
        expect.arrayContaining([
          { text: MAC, isolated: true, dir: 'ltr' },
          { text: ADDRESS, isolated: true, dir: 'ltr' },
        ]),
      );
      const chooser = frame.getByTestId('qel-model-chooser');
      await page.waitForTimeout(700);
      expect(await hitArea(chooser)).toEqual(ALL_HIT);
      expect(await hitArea(frame.locator('.base-search'))).toEqual(ALL_HIT);
      await screenshot(page, `discovery-vendor-${lang}-${width}`);

      await chooser.click();
      const sheet = frame.getByTestId('model-sheet');
      await expect.poll(() => sheet.getByTestId('model-row').count()).toBe(2);
      expect(await sheet.getByTestId('model-row').nth(1).textContent()).toBe('X1');
      // Measured once the sheet has slid in.
      await page.waitForTimeout(400);
      for (const choice of await sheet.getByTestId('model-row').all()) {
        expect(await hitArea(choice)).toEqual(ALL_HIT);
      }
      await screenshot(page, `discovery-vendor-models-${lang}-${width}`);
      await sheet.getByTestId('model-row').first().click();
      await expect.poll(() => sheet.count()).toBe(0);

      await frame.locator('.base-search').click();
      const input = frame.getByTestId('qel-search-input');
      await input.fill(MAC.slice(9).replaceAll(':', '').toLowerCase());
      const results = frame.getByTestId('qel-search-results');
      await expect.poll(() => results.locator('[data-testid=qel-item]').count()).toBe(1);
      // Measured once the screen has slid in.
      await page.waitForTimeout(700);
      expect(await hitArea(frame.getByTestId('qel-search-clear'), true)).toEqual(ALL_HIT);
      expect(await hitArea(frame.getByTestId('qel-search-cancel'))).toEqual(ALL_HIT);
      // The field keeps its caret: a tap on it lands on the input itself.
      const field = await input.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const label = el.closest('label')!.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const above = document.elementFromPoint(x, label.top + label.height / 2 - 21);
        const on = document.elementFromPoint(x, r.top + r.height / 2);
        return [above === el || el.closest('label')!.contains(above), on === el];
      });
      expect(field).toEqual([true, true]);
      await screenshot(page, `discovery-vendor-search-${lang}-${width}`);

      await results.locator('[data-testid=qel-item]').first().click();
      const detail = frame.getByTestId('qel-device-detail');
      await expect.poll(() => detail.isVisible()).toBe(true);
      await page.waitForTimeout(700);
      const values = await isolation(frame, '.qel-detail-value');
      expect(values.filter((v) => !v.isolated)).toEqual([]);
      expect(values).toContainEqual({ text: MAC, isolated: true, dir: 'ltr' });
      expect(await hitArea(detail.getByTestId('qel-device-manage'))).toEqual(ALL_HIT);
      expect(await detail.evaluate((e) => getComputedStyle(e).direction)).toBe(rtl ? 'rtl' : 'ltr');
      await screenshot(page, `discovery-vendor-detail-${lang}-${width}`);
      expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
