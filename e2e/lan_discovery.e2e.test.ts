// The LAN discovery in Chromium through the host page, on a network that this test builds: the
// desktop host and Chromium run inside a "phone" namespace of 10.231.6.0/24 whose default route
// points at a "gateway" namespace; a "device" namespace runs snmpd and a few TCP listeners.
// Nothing can leave that network, and the host is allowed to send only inside it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  AGENT_FACTS,
  snmpdAvailable,
  startSnmpd,
  type SnmpAgent,
} from '../host/native/lan_tools/snmpd.test_support.ts';
import {
  buildTestNetwork,
  netnsAvailable,
  TEST_SUBNET,
  type TestNetwork,
} from '../host/native/test_network.test_support.ts';
import {
  launchBrowserIn,
  openHostPage,
  screenshot,
  spawnHostIn,
  waitForHostUrl,
  type HostPage,
} from './harness.test_support.ts';

const ready = netnsAvailable() && snmpdAvailable();
if (!ready)
  console.warn('lan_discovery.e2e.test.ts skipped: needs root, iproute2, iputils-ping and snmpd');

const HOSTS = { gw: 1, phone: 10, device: 20, leaver: 30 };
const OPEN_PORTS = [22, 80, 8080];
const COMMUNITY = `c${randomBytes(6).toString('hex')}`;

let net: TestNetwork;
let agent: SnmpAgent | null = null;
let listeners: ChildProcess | null = null;
let hostChild: ChildProcess | null = null;
let browser: Browser | null = null;
let tmp = '';
let view: HostPage;

function inNamespace(host: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const [cmd, ...pre] = net.exec(host);
  return spawn(cmd!, [...pre, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The desktop host as `npm start` runs it, inside the phone's namespace. */
async function startHostInPhone(): Promise<string> {
  hostChild = spawnHostIn(net.exec('phone'), {
    ...process.env,
    QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24,127.0.0.0/8`,
    QEL_SNMP_COMMUNITY: COMMUNITY,
  });
  return waitForHostUrl(hostChild, []);
}

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => {});
  browser = null;
  if (hostChild && hostChild.exitCode === null) {
    const exited = new Promise((r) => hostChild!.once('exit', r));
    hostChild.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    hostChild.kill('SIGKILL');
  }
  listeners?.kill('SIGKILL');
  await agent?.stop();
  agent = null;
  net?.remove();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
}

describe.skipIf(!ready)('LAN discovery in the browser', () => {
  beforeAll(async () => {
    net = buildTestNetwork(HOSTS, { defaultVia: 'gw' });
    try {
      agent = await startSnmpd({
        address: net.address('device'),
        port: 161,
        community: COMMUNITY,
        prefix: net.exec('device'),
      });
      listeners = inNamespace('device', [
        process.execPath,
        '-e',
        `const net = require('node:net');
         for (const p of ${JSON.stringify(OPEN_PORTS)}) net.createServer((s) => s.destroy()).listen(p, '${net.address('device')}');
         setTimeout(() => process.exit(0), 180000);`,
      ]);
      const url = await startHostInPhone();
      // Chromium joins the phone's namespace too, so that it reaches the host on its loopback.
      tmp = mkdtempSync(join(tmpdir(), 'qel-lan-e2e-'));
      browser = await launchBrowserIn(net.exec('phone'), tmp);
      view = await openHostPage(browser, url);
    } catch (error) {
      await cleanUp();
      throw error;
    }
  }, 60000);

  afterAll(cleanUp, 30000);

  test('the list fills from the sweep; a device shows ping, SNMP and its open ports', async () => {
    const { page, frame } = view;
    await page.getByTestId('send-tools').click();
    await frame.getByTestId('tools-tile').filter({ hasText: '其他设备发现' }).click();
    const rows = frame.getByTestId('lan-row');
    const device = net.address('device');
    await expect
      .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-ip'))), {
        timeout: 20000,
      })
      .toEqual([net.address('gw'), net.address('phone'), device, net.address('leaver')]);
    await expect.poll(() => frame.getByTestId('lan-network-card').textContent()).toContain('none');
    await expect.poll(() => rows.nth(0).textContent()).toContain('Gateway');
    await expect.poll(() => rows.nth(1).textContent()).toContain('我的');
    await screenshot(page, 'lan_discovery_list');

    // Pull to refresh: the list starts over and fills again from the new sweep. The answers come
    // back within one publication period, so the emptied list itself is never drawn; what shows
    // that it started over is a device that left before the pull and is gone after it. Its
    // neighbour entry goes too, as it would after the kernel's reachable time.
    const ns = (h: string) => net.ns(h);
    for (const args of [
      ['-n', ns('leaver'), 'link', 'set', 'eth0', 'down'],
      ['-n', ns('phone'), 'neigh', 'flush', 'dev', 'eth0'],
    ])
      expect(spawnSync('ip', args, { timeout: 10000 }).status).toBe(0);
    const box = (await frame.getByTestId('lan-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await expect.poll(() => frame.getByTestId('lan-pull').textContent()).toBe('Release to refresh');
    await page.mouse.up();
    await expect
      .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-ip'))), {
        timeout: 20000,
      })
      .toEqual([net.address('gw'), net.address('phone'), device]);

    // The details' sections keep their places while the SNMP answers arrive.
    const moduleFrame = page.frames().find((f) => f.url().includes('module'))!;
    await moduleFrame.evaluate(() => {
      const w = window as unknown as { __shift: number; __moved: string[] };
      w.__shift = 0;
      w.__moved = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources: { node?: Node; previousRect: DOMRect; currentRect: DOMRect }[];
        })[]) {
          if (e.hadRecentInput) continue;
          w.__shift += e.value;
          for (const src of e.sources)
            w.__moved.push(
              `${e.value.toFixed(3)} ${(src.node as Element | undefined)?.className ?? src.node?.nodeName} ${src.previousRect.y}→${src.currentRect.y}`,
            );
        }
      }).observe({ type: 'layout-shift' });
    });
    await rows.nth(2).click();
    const detail = frame.getByTestId('device-detail');
    await expect
      .poll(() => detail.getByTestId('detail-network').textContent(), { timeout: 10000 })
      .toMatch(/ping\d+ ms/);
    await expect
      .poll(() => detail.getByTestId('detail-snmp').textContent(), { timeout: 15000 })
      .toContain(AGENT_FACTS.name);
    await page.waitForTimeout(1500);
    const shift = await moduleFrame.evaluate(() => {
      const w = window as unknown as { __shift: number; __moved: string[] };
      return { __shift: w.__shift, __moved: w.__moved };
    });
    expect(shift.__shift, shift.__moved.join('\n')).toBeLessThanOrEqual(0.05);
    await detail.getByTestId('scan-ports').click();
    await expect.poll(() => detail.getByTestId('scan-progress').count()).toBe(1);
    await screenshot(page, 'lan_device_scanning');
    await expect
      .poll(() => detail.getByTestId('detail-ports').textContent(), { timeout: 60000 })
      .not.toContain('扫描中');
    const ports = await detail
      .getByTestId('detail-ports')
      .getByTestId('detail-row')
      .evaluateAll((r) => r.map((e) => e.textContent ?? ''));
    expect(ports.map((t) => Number(/^\d+/.exec(t)?.[0]))).toEqual(OPEN_PORTS);
    expect(ports[0]).toContain('ssh');
    expect(await detail.getByTestId('scan-ports').count()).toBe(0);
    await screenshot(page, 'lan_device_detail');
  }, 120000);

  test("the SNMP name names the row; the phone's own details; off the LAN the hint shows", async () => {
    const { page, frame } = view;
    await frame.getByRole('button', { name: 'Back' }).last().click();
    // Read on the details screen, the agent's system name is a name of its row from then on.
    const deviceRow = frame.locator(`[data-testid=lan-row][data-ip="${net.address('device')}"]`);
    await expect
      .poll(() => deviceRow.getByTestId('lan-row-names').textContent())
      .toContain(AGENT_FACTS.name);
    const phoneRow = frame.locator(`[data-testid=lan-row][data-ip="${net.address('phone')}"]`);
    await phoneRow.click();
    const detail = frame.getByTestId('device-detail');
    await expect.poll(() => detail.getByTestId('detail-basic').textContent()).toContain('Uptime');
    await expect.poll(() => detail.getByTestId('detail-network').textContent()).toContain('网关');
    expect(await detail.getByTestId('scan-ports').count()).toBe(0);
    await screenshot(page, 'lan_phone_detail');
    await frame.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('connectivity-mode').selectOption('none');
    await expect.poll(() => frame.getByTestId('lan-no-wifi').count()).toBe(1);
    await screenshot(page, 'lan_no_wifi');
  }, 60000);
});
