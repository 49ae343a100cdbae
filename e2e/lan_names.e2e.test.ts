// The LAN list's additions in Chromium through the host page, on a network of namespaces this
// test builds (see host/native/lan_names/name_lan.test_support.ts): the desktop host and Chromium run
// in the phone's namespace, allowed to send only inside the test's /24. Each device's names and
// its vendor show on its row; a device plugged in between two sweeps is marked new, one that
// left is listed offline until cleared; the export carries what the rows show.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  buildNameLan,
  DEVICE_MAC,
  DEVICE_VENDOR,
  MDNS_NAME,
  NAME_HOSTS,
  NETBIOS_NAME,
  PTR_NAME,
  UPNP_MODEL,
  UPNP_NAME,
  type NameLan,
} from '../host/native/lan_names/name_lan.test_support.ts';
import { netnsAvailable, TEST_SUBNET } from '../host/native/test_network.test_support.ts';
import {
  launchBrowserIn,
  openHostPage,
  spawnHostIn,
  waitForHostUrl,
  type HostPage,
} from './harness.test_support.ts';

const ready = netnsAvailable();
if (!ready) console.warn('lan_names.e2e.test.ts skipped: needs root, iproute2 and iputils-ping');

const at = (h: keyof typeof NAME_HOSTS) => `${TEST_SUBNET}.${NAME_HOSTS[h]}`;

let lan: NameLan;
let hostChild: ChildProcess | null = null;
let browser: Browser | null = null;
let tmp = '';
let hostUrl = '';

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => {});
  browser = null;
  if (hostChild && hostChild.exitCode === null) {
    const exited = new Promise((r) => hostChild!.once('exit', r));
    hostChild.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    hostChild.kill('SIGKILL');
  }
  await lan?.remove();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
}

async function open(
  lang: string,
  width: number,
  measureShifts = false,
  /** Fills the module's storage first, as a phone whose storage is full. */
  fillStorage = false,
): Promise<HostPage & { shifts?: () => Promise<number> }> {
  const url = new URL(hostUrl);
  const view = await openHostPage(browser!, `${url.origin}/?width=${width}&height=760${url.hash}`);
  const { page } = view;
  await page.getByTestId('lang').selectOption(lang);
  await page.getByTestId('send-tools').click();
  await expect
    .poll(() => view.frame.locator('.app-root').getAttribute('lang'))
    .toBe(lang.split('-')[0]);
  await page.waitForTimeout(600);
  const shifts = measureShifts ? await watchShifts(view) : undefined;
  if (fillStorage) {
    const frame = page.frames().find((f) => f.url().includes('module'))!;
    // In a host page's frame the module keeps what it writes in the tab's session storage (each
    // tab a phone of its own): that is the storage that fills.
    await frame.evaluate(() => {
      const chunk = 'x'.repeat(256 * 1024);
      for (let i = 0; i < 4096; i++) {
        try {
          sessionStorage.setItem(`filler.${i}`, chunk);
        } catch {
          break;
        }
      }
      // What is left: the smallest entries stop fitting too.
      for (let i = 0; i < 4096; i++) {
        try {
          sessionStorage.setItem(`filler.small.${i}`, 'x'.repeat(64));
        } catch {
          break;
        }
      }
    });
  }
  await view.frame.getByTestId('tools-tile').filter({ hasText: '其他设备发现' }).click();
  return { ...view, shifts };
}

// Beside the other browser tests' shots (e2e/screenshots, inside the working tree, ignored by git).
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.getByTestId('phone-frame').screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function pull(view: HostPage): Promise<void> {
  const { page, frame } = view;
  const box = (await frame.getByTestId('lan-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
}

/** nftables in a host's namespace: drop ping only, or every IP packet (ARP still answers). */
function drop(host: keyof typeof NAME_HOSTS, what: 'ping' | 'ip'): void {
  const rule = what === 'ping' ? 'icmp type echo-request drop' : 'drop';
  const script = [
    'table inet qel {',
    '  chain qel_input {',
    '    type filter hook input priority 0; policy accept;',
    `    ${rule}`,
    '  }',
    '}',
    '',
  ].join('\n');
  const r = spawnSync('ip', ['netns', 'exec', lan.net.ns(host), 'nft', '-f', '-'], {
    input: script,
    timeout: 10000,
  });
  if (r.status !== 0) throw new Error(`nft in ${host}: ${r.stderr}`);
}

/** Sums the module frame's layout shifts that no input caused, from now on; with what moved. */
async function watchShifts(view: HostPage): Promise<() => Promise<number>> {
  const frame = view.page.frames().find((f) => f.url().includes('module'))!;
  const key = `__shift${Math.random().toString(36).slice(2)}`;
  await frame.evaluate((key) => {
    const w = window as unknown as Record<string, { sum: number; moved: string[] }>;
    const record = (w[key] = { sum: 0, moved: [] as string[] });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node; previousRect: DOMRect; currentRect: DOMRect }[];
      })[]) {
        if (e.hadRecentInput) continue;
        record.sum += e.value;
        for (const src of e.sources) {
          const node = src.node as Element | undefined;
          record.moved.push(
            `${e.value.toFixed(3)} ${node?.className ?? node?.nodeName} ${src.previousRect.y}→${src.currentRect.y}`,
          );
        }
      }
    }).observe({ type: 'layout-shift' });
  }, key);
  return async () => {
    const r = await frame.evaluate(
      (key) => (window as unknown as Record<string, { sum: number; moved: string[] }>)[key]!,
      key,
    );
    if (r.sum > 0.05) console.warn(`layout shifts ${r.sum}:\n${r.moved.join('\n')}`);
    return r.sum;
  };
}

const row = (view: HostPage, ip: string) =>
  view.frame.locator(`[data-testid=lan-row][data-ip="${ip}"]`);

describe.skipIf(!ready)('LAN names, vendors, new and offline devices in the browser', () => {
  beforeAll(async () => {
    lan = await buildNameLan();
    try {
      tmp = mkdtempSync(join(tmpdir(), 'qel-lan-names-e2e-'));
      hostChild = spawnHostIn(lan.net.exec('phone'), {
        ...process.env,
        // Link-local IPv6 too: the test's own links, where the devices' IPv6 addresses live.
        QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24,127.0.0.0/8,fe80::/10`,
        QEL_SHARE_DIR: join(tmp, 'shared'),
      });
      hostUrl = await waitForHostUrl(hostChild, []);
      browser = await launchBrowserIn(lan.net.exec('phone'), tmp);
    } catch (error) {
      await cleanUp();
      throw error;
    }
  }, 90000);

  afterAll(cleanUp, 30000);

  test('names and vendor on the rows; new between two sweeps; offline until cleared; export', async () => {
    // The media server and the Windows box drop ping: their UPnP and NetBIOS answers and their
    // neighbour entries still prove them there.
    drop('device', 'ping');
    drop('winbox', 'ping');
    const view = await open('en', 393, true);
    const { page, frame } = view;
    const rows = frame.getByTestId('lan-row');
    await expect
      .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-ip'))), {
        timeout: 15000,
      })
      .toEqual([at('gw'), at('phone'), at('device'), at('winbox')]);
    const found = (ip: string) => row(view, ip).getByTestId('lan-row-found').textContent();
    await expect.poll(() => found(at('gw')), { timeout: 15000 }).toBe('found by ping · ARP');
    await expect.poll(() => found(at('device'))).toMatch(/^found by UPnP · ARP$/);
    await expect.poll(() => found(at('winbox'))).toMatch(/^found by NetBIOS · ARP$/);
    // The phone's own row carries its interface's MAC.
    await expect
      .poll(() => row(view, at('phone')).getByTestId('lan-row-vendor').textContent())
      .toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}/);
    const device = row(view, at('device'));
    await expect
      .poll(() => device.getByTestId('lan-row-names').textContent(), { timeout: 15000 })
      .toBe(`${UPNP_NAME} · ${MDNS_NAME} · ${PTR_NAME}`);
    expect(await device.getByTestId('lan-row-model').textContent()).toBe(UPNP_MODEL);
    await expect
      .poll(() => device.getByTestId('lan-row-vendor').textContent())
      .toBe(`${DEVICE_MAC} · ${DEVICE_VENDOR}`);
    await expect
      .poll(() => row(view, at('winbox')).getByTestId('lan-row-names').textContent())
      .toBe(NETBIOS_NAME);
    // The first visit is the baseline: nothing on it is new.
    await page.waitForTimeout(1500);
    expect(await frame.getByTestId('lan-row-new').count()).toBe(0);
    // Names, vendors and found-by lines filled their places without moving the rows.
    expect(await view.shifts!()).toBeLessThanOrEqual(0.05);
    await shot(page, 'lan-names-first-en-393');

    // Between two visits (two sweeps) one device is plugged in and one leaves.
    await frame.getByRole('button', { name: 'Back' }).last().click();
    // The late device drops every IP packet: only its ARP answers tell of it.
    drop('late', 'ip');
    lan.plugLate();
    spawnSync('ip', ['-n', lan.net.ns('winbox'), 'link', 'set', 'eth0', 'down'], {
      timeout: 10000,
    });
    spawnSync('ip', ['-n', lan.net.ns('phone'), 'neigh', 'flush', 'dev', 'eth0'], {
      timeout: 10000,
    });
    // Every host of the test's link answers its all-nodes address: their IPv6 neighbour entries.
    const allNodes = ['ping', '-6', '-c', '2', '-W', '1', 'ff02::1%eth0'];
    spawnSync('ip', ['netns', 'exec', lan.net.ns('phone'), ...allNodes], { timeout: 10000 });
    await page.waitForTimeout(600);
    await frame.getByTestId('tools-tile').filter({ hasText: '其他设备发现' }).click();
    await expect
      .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-ip'))), {
        timeout: 20000,
      })
      .toEqual([at('gw'), at('phone'), at('device'), at('late')]);
    await expect
      .poll(() => row(view, at('late')).getByTestId('lan-row-new').textContent(), {
        timeout: 15000,
      })
      .toMatch(/^New first seen /);
    await expect.poll(() => found(at('late'))).toBe('found by ARP');
    await expect.poll(() => frame.getByTestId('lan-row-new').count()).toBe(1);
    // A refresh keeps the mark for this visit.
    await pull(view);
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(4);
    await expect
      .poll(() => row(view, at('late')).getByTestId('lan-row-new').count(), { timeout: 15000 })
      .toBe(1);
    await expect.poll(() => frame.getByTestId('lan-row-new').count()).toBe(1);
    await expect
      .poll(() =>
        frame
          .getByTestId('lan-offline-row')
          .evaluateAll((r) => r.map((e) => e.getAttribute('data-ip'))),
      )
      .toEqual([at('winbox')]);
    expect(await frame.getByTestId('lan-offline-row').textContent()).toContain(NETBIOS_NAME);
    await shot(page, 'lan-names-second-en-393');

    // The details carry the same in a section of their own, after the ping, SNMP and port sections.
    await expect
      .poll(() => device.getByTestId('lan-row-names').textContent(), { timeout: 15000 })
      .toContain(UPNP_NAME);
    await expect.poll(() => device.getByTestId('lan-row-vendor').count()).toBe(1);
    await device.getByTestId('qel-item').click();
    const identity = frame.getByTestId('device-detail').getByTestId('detail-identity');
    await expect.poll(() => identity.textContent(), { timeout: 10000 }).toContain(UPNP_NAME);
    // Its IPv6 address, found by its MAC in the neighbour table.
    await expect.poll(() => identity.textContent()).toMatch(/IPv6fe80:/);
    const identityText = (await identity.textContent())!;
    for (const text of [DEVICE_MAC, DEVICE_VENDOR, MDNS_NAME, PTR_NAME, UPNP_MODEL])
      expect(identityText).toContain(text);
    // Found without a ping answer: its ping reads what it is.
    const network = frame.getByTestId('device-detail').getByTestId('detail-network');
    await expect.poll(() => network.textContent()).toContain('ping--');
    await expect.poll(() => network.textContent(), { timeout: 15000 }).toContain('100 %');
    await shot(page, 'lan-names-detail-en-393');
    await frame.getByRole('button', { name: 'Back' }).last().click();

    // Search finds a device by what its row shows; opened from there it has the same section.
    await frame.locator('.base-search').last().click();
    const input = frame.getByTestId('qel-search-input');
    const results = frame.getByTestId('qel-search-results').getByTestId('qel-item');
    const late = at('late');
    for (const [query, ips] of [
      [DEVICE_MAC.replaceAll(':', ''), [at('device')]],
      [DEVICE_MAC.toUpperCase().replaceAll(':', '-'), [at('device')]],
      // Both carry the same maker's prefix.
      ['google', [at('device'), late]],
      [PTR_NAME, [at('device')]],
      [late, [late]],
      [UPNP_NAME.toLowerCase(), [at('device')]],
    ] as const) {
      await input.fill(query);
      await expect
        .poll(() => results.evaluateAll((r) => r.map((e) => e.textContent ?? '')), {
          message: query,
        })
        .toEqual(ips.map((ip) => expect.stringContaining(ip)));
    }
    await results.click();
    const section = frame.getByTestId('device-detail').getByTestId('detail-identity');
    await expect.poll(() => section.textContent()).toContain(UPNP_NAME);
    await frame.getByRole('button', { name: 'Back' }).last().click();
    await frame.getByTestId('qel-search-cancel').click();

    // The list the user exports is the one on screen: back from the details, the device's row again.
    await expect
      .poll(() => device.getByTestId('lan-row-vendor').count(), { timeout: 15000 })
      .toBe(1);
    await frame.getByTestId('lan-export-csv').click();
    const toast = frame.locator('.ui-toast');
    await expect.poll(() => toast.textContent(), { timeout: 10000 }).toMatch(/^Saved: .+\.csv$/);
    const path = /^Saved: (.+)$/.exec((await toast.textContent())!)![1]!;
    const csv = readFileSync(path.startsWith('/') ? path : join(tmp, 'shared', path), 'utf8');
    expect(csv.split('\r\n')[0]).toBe(
      '\uFEFFip,mac,vendor,names,open_ports,first_seen,last_seen,online,ipv6',
    );
    expect(csv).toContain(`${at('device')},${DEVICE_MAC},"${DEVICE_VENDOR}",`);
    expect(csv).toContain(UPNP_NAME);
    expect(csv).not.toContain('通用');
    const deviceLine = csv.split('\r\n').find((l) => l.startsWith(`${at('device')},`))!;
    expect(deviceLine).toMatch(/,true,fe80:[0-9a-f:]+$/);
    expect(csv).toMatch(new RegExp(`${at('winbox').replaceAll('.', '\\.')},.*,false,\\r\\n`));

    await frame.getByTestId('lan-offline-clear').click();
    await expect.poll(() => frame.getByTestId('lan-offline-row').count()).toBe(0);
    await page.close();
  }, 120000);

  test('a full storage: the list says that new devices cannot be remembered', async () => {
    const view = await open('de', 320, false, true);
    const notice = view.frame.getByTestId('lan-storage-full');
    await expect
      .poll(() => notice.textContent(), { timeout: 20000 })
      .toBe('Neue Geräte können nicht gespeichert werden: der Speicher ist voll');
    await notice.scrollIntoViewIfNeeded();
    await shot(view.page, 'lan-names-storage-full-de-320');
    await view.page.close();
  }, 60000);

  test.each([
    ['en', 320],
    ['de', 320],
    ['de', 393],
    ['ar', 320],
    ['ar', 393],
    ['zh-CN', 320],
    ['zh-CN', 393],
  ])(
    'the rows read in %s at %i px',
    async (lang, width) => {
      const view = await open(lang, width, true);
      const device = row(view, at('device'));
      await expect
        .poll(() => device.getByTestId('lan-row-vendor').count(), { timeout: 20000 })
        .toBe(1);
      await expect
        .poll(() => device.getByTestId('lan-row-names').count(), { timeout: 15000 })
        .toBe(1);
      // Each extra line stays inside its row, whatever the width and direction.
      const boxes = await device.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return [...el.querySelectorAll('.lan-extras-line')].map((l) => {
          const b = l.getBoundingClientRect();
          return b.left >= r.left - 0.5 && b.right <= r.right + 0.5;
        });
      });
      expect(boxes.every(Boolean)).toBe(true);
      // Names, vendors and how each row was found filled their places: nothing moved.
      await view.page.waitForTimeout(1000);
      expect(await view.shifts!()).toBeLessThanOrEqual(0.05);
      await shot(view.page, `lan-names-${lang}-${width}`);
      if (width === 320) {
        // The details with the list's section last, values inside their rows; the SNMP section
        // this device never fills goes without moving what the user reads.
        const shifts = await watchShifts(view);
        await device.getByTestId('qel-item').click();
        const identity = view.frame.getByTestId('device-detail').getByTestId('detail-identity');
        await expect.poll(() => identity.textContent(), { timeout: 10000 }).toContain(DEVICE_MAC);
        const inside = await identity.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return [...el.querySelectorAll('.detail-row-value')].every((v) => {
            const b = v.getBoundingClientRect();
            return b.left >= r.left - 0.5 && b.right <= r.right + 0.5;
          });
        });
        expect(inside).toBe(true);
        await view.page.waitForTimeout(1500);
        expect(await view.frame.getByTestId('detail-snmp').count()).toBe(0);
        expect(await shifts()).toBeLessThanOrEqual(0.05);
        await identity.scrollIntoViewIfNeeded();
        await shot(view.page, `lan-names-detail-${lang}-${width}`);
      }
      await view.page.close();
    },
    60000,
  );
});
