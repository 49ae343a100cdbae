// The added screens under axe-core in real Chromium at 320 px, in en, de, ar and zh-CN: no serious
// or critical finding. The host and Chromium run in the phone's namespace of a small LAN of real
// name servers (see host/native/lan_names/name_lan.test_support.ts), with a Wi-Fi replay whose
// gateway is that LAN's router, so that the Wi-Fi, LAN and diagnosis screens all have something
// to show. Screenshots of the ar and zh-CN screens go to e2e/screenshots/a11y (ignored by git).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  buildNameLan,
  NAME_HOSTS,
  type NameLan,
} from '../host/native/lan_names/name_lan.test_support.ts';
import { netnsAvailable, TEST_SUBNET } from '../host/native/test_network.test_support.ts';
import {
  launchBrowserIn,
  openHostPage,
  waitForHostUrl,
  type HostPage,
} from './harness.test_support.ts';

const ready = netnsAvailable();
if (!ready)
  console.warn('accessibility.e2e.test.ts skipped: needs root, iproute2 and iputils-ping');

const AXE = 'node_modules/axe-core/axe.min.js';
const LOCALES = ['en', 'de', 'ar', 'zh-CN'];
const DEVICE = `${TEST_SUBNET}.${NAME_HOSTS.device}`;

/**
 * Findings in what came with the original design, which stays as designed: by rule and the
 * narrowest selector that names the element.
 */
const EXCLUDED: { rule: string; selector: string; why: string }[] = [
  {
    rule: 'color-contrast',
    selector:
      '.wifi-tag, [data-testid=wifi-row-level], .wifi-ap-line > .wifi-center[dir=ltr], .wifi-ap-line.wifi-grey > *, .wifi-ap-line.wifi-grey bdi',
    why: "the Wi-Fi lists' tags in their colours (connected green, Wi-Fi 6 blue), levels in their strength's, access points' grey channel and address line",
  },
  {
    rule: 'color-contrast',
    selector:
      ".wifi-signal-ssid, .wifi-signal-now, .wifi-signal-label, .wifi-signal-value:not([data-failing='true'])",
    why: 'the signal monitor names the network in green, labels in blue and values in a red tone',
  },
  {
    rule: 'color-contrast',
    selector: '.qel-item-grey > bdi, .ui-label-chip, .lan-header',
    why: "the device row's grey address and light-blue chips, the LAN list's grey header",
  },
  {
    rule: 'color-contrast',
    selector: '.detail-label > bdi, .detail-row-value > bdi, .detail-link',
    why: "the device details' grey headers and values (the added sections are rows of the same kind) and the blue 扫描端口 link",
  },
  {
    rule: 'color-contrast',
    selector: '.qel-search-cancel',
    why: 'the search screen\'s blue "Cancel"',
  },
];

let lan: NameLan | undefined;
let host: ChildProcess | null = null;
let browser: Browser | null = null;
let hostUrl = '';
let tmp = '';
let shots = '';

function moduleFrame(view: HostPage): Frame {
  return view.page.frames().find((f) => f.url().includes('module'))!;
}

/** The tools page in `lang` on a 320 px phone, then a tap on the tile whose image is `image`. */
async function openTool(lang: string, image: string): Promise<HostPage> {
  const url = new URL(hostUrl);
  const view = await openHostPage(browser!, `${url.origin}/?width=320&height=760${url.hash}`);
  const { page, frame } = view;
  await page.getByTestId('lang').selectOption(lang);
  await page.getByTestId('connectivity-mode').selectOption('wifi');
  await page.getByTestId('send-tools').click();
  await expect.poll(() => frame.locator('.app-root').getAttribute('lang')).toBe(lang.split('-')[0]);
  await frame.locator(`[data-testid=tools-tile]:has(img[src*=${image}])`).click();
  return view;
}

const scanner = async (lang: string, tool?: string) => {
  const view = await openTool(lang, 'ic_wifi_scan');
  const f = view.frame;
  await expect
    .poll(() => f.getByTestId('wifi-network-row').count(), { timeout: 10000 })
    .toBeGreaterThan(8);
  if (tool) await f.getByTestId(`wifi-tool-${tool}`).click();
  return view;
};

const lanList = async (lang: string) => {
  const view = await openTool(lang, 'ic_other_devices');
  const device = view.frame.locator(`[data-testid=lan-row][data-ip="${DEVICE}"]`);
  await expect.poll(() => device.getByTestId('lan-row-names').count(), { timeout: 20000 }).toBe(1);
  await expect.poll(() => device.getByTestId('lan-row-vendor').count()).toBe(1);
  return view;
};

/** Runs `ip` inside a host's namespace of the LAN. */
function ipIn(h: keyof typeof NAME_HOSTS, ...args: string[]): void {
  spawnSync('ip', ['-n', lan!.net.ns(h), ...args], { timeout: 10000 });
}

/**
 * Two visits: the first sees the Windows box, then it leaves and the late device joins, so the
 * second lists one device as new and one as offline. Put back as it was for the next locale.
 */
const lanVisits = async (lang: string) => {
  const view = await lanList(lang);
  // The first visit remembers its devices once its sweep has ended.
  const remembered = () =>
    moduleFrame(view).evaluate(
      () => Object.keys(sessionStorage).filter((k) => /lan\.remembered\.(?!index)/.test(k)).length,
    );
  await expect.poll(remembered, { timeout: 45000 }).toBeGreaterThanOrEqual(4);
  await view.page.getByTestId('back-key').click();
  await expect.poll(() => view.frame.getByTestId('lan-discovery').count()).toBe(0);
  ipIn('winbox', 'link', 'set', 'eth0', 'down');
  ipIn('late', 'link', 'set', 'eth0', 'up');
  ipIn('phone', 'neigh', 'flush', 'dev', 'eth0');
  try {
    await view.frame.locator('[data-testid=tools-tile]:has(img[src*=ic_other_devices])').click();
    await view.frame.getByTestId('lan-row-new').waitFor({ timeout: 30000 });
    await view.frame.getByTestId('lan-offline-row').waitFor({ timeout: 15000 });
  } finally {
    ipIn('late', 'link', 'set', 'eth0', 'down');
    ipIn('winbox', 'link', 'set', 'eth0', 'up');
    ipIn('phone', 'neigh', 'flush', 'dev', 'eth0');
  }
  return view;
};

const mapList = async (lang: string) => {
  const view = await openTool(lang, 'ic_signal_mapper');
  await view.frame.getByTestId('open-wifi-map').click();
  await view.frame.getByTestId('wifi-map-list').waitFor();
  return view;
};

type Step = (f: FrameLocator) => Promise<unknown>;
/** Each screen: how to reach it and show its added parts, and the element the audit covers. */
const SCREENS: {
  name: string;
  open: (lang: string) => Promise<HostPage>;
  show?: Step;
  scope: string;
}[] = [
  {
    name: 'Wi-Fi tools: filters and band tabs',
    open: (lang) => scanner(lang, 'filters'),
    show: async (f) => {
      // A filter that leaves some networks: the clear chip shows, the three band tabs stay.
      await f.getByTestId('wifi-filter-level').selectOption({ index: 3 });
      await f.getByTestId('wifi-filter-ssid').fill('i');
    },
    scope: '[data-testid=wifi-scan-main]',
  },
  {
    name: 'Wi-Fi tools: channel advice',
    open: (lang) => scanner(lang, 'advice'),
    show: (f) => f.getByTestId('wifi-advice-card').waitFor(),
    scope: '[data-testid=wifi-tools]',
  },
  {
    name: 'Wi-Fi tools: time graph',
    open: (lang) => scanner(lang, 'time'),
    show: (f) => f.getByTestId('wifi-time-graph').waitFor(),
    scope: '[data-testid=wifi-tools]',
  },
  {
    name: 'Wi-Fi tools: export and pause',
    open: (lang) => scanner(lang, 'export'),
    show: async (f) => {
      await f.getByTestId('wifi-tool-pause').click();
      await f.getByTestId('wifi-export-csv').click();
      await f.getByTestId('wifi-export-status').waitFor();
    },
    scope: '[data-testid=wifi-tools]',
  },
  {
    name: 'Wi-Fi network: access points with vendors',
    open: (lang) => scanner(lang),
    show: async (f) => {
      await f.getByTestId('wifi-network-row').first().click();
      await f.getByTestId('wifi-ap-vendor').first().waitFor();
    },
    scope: '[data-testid=wifi-ap-list]',
  },
  {
    name: 'Wi-Fi details',
    open: (lang) => scanner(lang),
    show: async (f) => {
      await f.getByTestId('wifi-network-row').first().click();
      await f.getByTestId('wifi-ap-vendor').first().waitFor();
      await f.getByTestId('wifi-ap-row').first().click();
      await f.getByTestId('wifi-detail-more-row').first().waitFor();
    },
    scope: '[data-testid=wifi-detail]',
  },
  {
    name: 'Wi-Fi signal monitor',
    open: (lang) => openTool(lang, 'ic_signal_mapper'),
    show: async (f) => {
      await expect
        .poll(() => f.getByTestId('ping-gateway').textContent(), { timeout: 10000 })
        .toMatch(/\d ms$/);
    },
    scope: '[data-testid=wifi-signal]',
  },
  {
    name: 'Wi-Fi map: list',
    open: async (lang) => {
      const view = await mapList(lang);
      const f = view.frame;
      // One saved survey, so that the list has a row.
      await f.getByTestId('survey-name').fill('A');
      await f.getByTestId('survey-start').click();
      await f.getByTestId('wifi-survey').waitFor();
      await view.page.getByTestId('back-key').click();
      await f.getByTestId('survey-entry').waitFor();
      return view;
    },
    scope: '[data-testid=wifi-map-list]',
  },
  {
    name: 'Wi-Fi map: survey',
    open: mapList,
    show: async (f) => {
      await f.getByTestId('survey-cols').fill('6');
      await f.getByTestId('survey-rows').fill('4');
      await f.getByTestId('survey-start').click();
      const map = f.getByTestId('wifi-map');
      await map.click({ position: { x: 20, y: 20 } });
      // The point just measured is the one selected: its details show.
      await f.getByTestId('point-detail').waitFor({ timeout: 10000 });
    },
    scope: '[data-testid=wifi-survey]',
  },
  { name: 'LAN list', open: lanList, scope: '[data-testid=lan-discovery]' },
  { name: 'LAN list: new and offline', open: lanVisits, scope: '[data-testid=lan-discovery]' },
  {
    name: 'LAN search',
    open: lanList,
    show: async (f) => {
      await f.locator('.base-search').last().click();
      await f.getByTestId('qel-search-input').fill('google');
      await f.getByTestId('qel-search-results').getByTestId('qel-item').first().waitFor();
    },
    scope: '[data-testid=qel-search-page]',
  },
  {
    name: 'LAN device details',
    open: lanList,
    show: async (f) => {
      await f.locator(`[data-testid=lan-row][data-ip="${DEVICE}"]`).getByTestId('qel-item').click();
      const identity = f.getByTestId('device-detail').getByTestId('detail-identity');
      await expect.poll(() => identity.count(), { timeout: 10000 }).toBe(1);
    },
    scope: '[data-testid=device-detail]',
  },
  {
    name: 'diagnosis and its history',
    open: (lang) => openTool(lang, 'ic_diagnosis'),
    show: async (f) => {
      // It starts by itself.
      await f
        .locator('[data-testid=diagnosis-verdict][data-phase=done]')
        .waitFor({ timeout: 75_000 });
      await f.getByTestId('diagnosis-entry').first().waitFor();
      // In a right-to-left line the signal keeps its sign and unit on their sides: "-57 dBm".
      if ((await f.locator('.app-root').getAttribute('dir')) === 'rtl') {
        expect(
          await f.locator('[data-step=link] [data-testid=diagnosis-step-words]').textContent(),
        ).toMatch(/^\u2066-\d+ dBm\u2069/);
      }
    },
    scope: '[data-testid=diagnosis]',
  },
];

/**
 * axe's serious and critical findings inside the last element `scope` matches (the screen on top),
 * less EXCLUDED: one line each, with the colours and ratio of a contrast finding.
 */
async function audit(view: HostPage, scope: string): Promise<string[]> {
  const frame = moduleFrame(view);
  await frame.addScriptTag({ path: AXE });
  return frame.evaluate(
    async ({ scope, excluded }) => {
      const all = document.querySelectorAll(scope);
      const root = all[all.length - 1];
      if (!root) throw new Error(`nothing matches ${scope}`);
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(root, { resultTypes: ['violations'], elementRef: true });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) =>
          v.nodes
            .filter(
              (n) =>
                !excluded.some(
                  (e) => e.rule === v.id && (n.element as Element | undefined)?.matches(e.selector),
                ),
            )
            .map((n) => {
              const data = n.any[0]?.data as Record<string, unknown> | undefined;
              const colours =
                v.id === 'color-contrast' && data
                  ? ` ${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}`
                  : ` ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`;
              return `${v.id} ${n.target.join(' ')}${colours} "${n.element?.textContent?.slice(0, 30)}"`;
            }),
        );
    },
    { scope, excluded: EXCLUDED },
  );
}

describe.skipIf(!ready)('the added screens pass an accessibility audit at 320 px', () => {
  beforeAll(async () => {
    lan = await buildNameLan();
    try {
      tmp = mkdtempSync(join(tmpdir(), 'qel-a11y-e2e-'));
      shots = 'e2e/screenshots/a11y';
      mkdirSync(shots, { recursive: true });
      // The crowded block's scans, with its router at the LAN's gateway.
      const walk = JSON.parse(
        readFileSync('host/native/wifi/recordings/six_ghz_block.json', 'utf8'),
      ) as { connected: Record<string, unknown> };
      walk.connected.gateway = `${TEST_SUBNET}.${NAME_HOSTS.gw}`;
      const file = join(tmp, 'walk.json');
      writeFileSync(file, JSON.stringify(walk));
      const [cmd, ...pre] = lan.net.exec('phone');
      host = spawn(
        cmd!,
        [
          ...pre,
          process.execPath,
          ...['--import', 'tsx', 'host/main.ts', '--no-open', '--port', '0', '--all-tools'],
          ...['--wifi-replay', file],
        ],
        {
          env: {
            ...process.env,
            QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24,127.0.0.0/8`,
            QEL_SHARE_DIR: join(tmp, 'shared'),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      hostUrl = await waitForHostUrl(host, []);
      browser = await launchBrowserIn(lan.net.exec('phone'), tmp);
    } catch (error) {
      await tearDown();
      throw error;
    }
  }, 90_000);

  async function tearDown(): Promise<void> {
    await browser?.close().catch(() => {});
    if (host && host.exitCode === null) {
      const exited = new Promise((r) => host!.once('exit', r));
      host.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      host.kill('SIGKILL');
    }
    await lan?.remove();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
  afterAll(tearDown, 30_000);

  test.each(SCREENS.flatMap((s) => LOCALES.map((lang) => [s.name, lang, s] as const)))(
    '%s in %s',
    async (_name, lang, screen) => {
      const view = await screen.open(lang);
      try {
        await screen.show?.(view.frame);
        // Transitions and fades end before colours are measured.
        await view.page.waitForTimeout(500);
        if (lang === 'ar' || lang === 'zh-CN') {
          const file = `${screen.name.replace(/\W+/g, '-')}-${lang}.png`;
          await view.page.getByTestId('phone-frame').screenshot({ path: join(shots, file) });
        }
        expect(await audit(view, screen.scope)).toEqual([]);
      } finally {
        await view.page.close();
      }
    },
    120_000,
  );
});
