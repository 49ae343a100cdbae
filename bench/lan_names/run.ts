// NetBIOS names benchmark: a /24 of network namespaces with QEL_BENCH_NMBD (default 50) hosts
// each running samba's nmbd under a name of its own, and the rest of the /24 silent. Measured
// from the phone's namespace in one run, each round after the neighbour table is flushed:
//   - the desktop host's `qel/lan/netbios` `nodeStatusAll` over the bridge (JSON lines, the host
//     side in the phone's namespace): from the call until its reply, which carries every name,
//     with the whole /24 as targets as the LAN screen asks them;
//   - `nbtscan -r` over the same /24: until it exits (its default one-second wait);
//   - the LAN screen (headless Chromium, the desktop host in the phone's namespace, a fresh
//     browser context each round so no name is remembered): from the tap on the LAN discovery
//     tile until every nmbd host's row shows its NetBIOS name.
// Every tool's names are checked against the hosts' own. Prints the medians and their ratios.
//   sudo npx tsx bench/lan_names/run.ts     (QEL_BENCH_ROUNDS, default 5)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { launchBrowserIn, spawnHostIn, waitForHostUrl } from '../../e2e/harness.test_support.ts';
import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import {
  buildTestNetwork,
  netnsAvailable,
  TEST_SUBNET,
  type TestNetwork,
} from '../../host/native/test_network.test_support.ts';
import { LanServers } from '../../host/native/lan_names/lan_daemons.test_support.ts';
import { median } from '../median.ts';

const COUNT = Math.max(1, Math.min(200, Number(process.env.QEL_BENCH_NMBD ?? 50) || 50));
const ROUNDS = Math.max(1, Math.min(15, Number(process.env.QEL_BENCH_ROUNDS ?? 5) || 5));
const TARGETS = Array.from({ length: 254 }, (_, i) => `${TEST_SUBNET}.${i + 1}`);
/** Hosts .20 to .20+COUNT-1, each named QELNB<n>; .1 the gateway the LAN screen needs. */
const hosts: Record<string, number> = { gw: 1, phone: 10 };
for (let i = 0; i < COUNT; i++) hosts[`n${i}`] = 20 + i;
const nameOf = (n: number) => `QELNB${n}`;
const expected = Array.from({ length: COUNT }, (_, i) => `${TEST_SUBNET}.${20 + i}=${nameOf(i)}`);

function flushNeighbours(net: TestNetwork): void {
  spawnSync('ip', ['-n', net.ns('phone'), 'neigh', 'flush', 'all'], { timeout: 10000 });
}

/** The host side in the phone's namespace; `call` answers with the reply's result. */
function startHost(net: TestNetwork) {
  const [cmd, ...pre] = net.exec('phone');
  const child = spawn(
    cmd!,
    [
      ...pre,
      process.execPath,
      '--import',
      'tsx',
      'host/native/lan_tools/netns_host.test_support.ts',
    ],
    {
      env: { ...process.env, QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24` },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  let nextId = 1;
  const pending = new Map<number, (v: BridgeValue) => void>();
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const m = JSON.parse(line) as { id?: number; result?: BridgeValue; error?: unknown };
    if (typeof m.id !== 'number') return;
    pending.get(m.id)?.(m.error ? { error: JSON.stringify(m.error) } : (m.result ?? null));
    pending.delete(m.id);
  });
  return {
    call(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
      return new Promise((resolve) => {
        const id = nextId++;
        pending.set(id, resolve);
        child.stdin.write(`${JSON.stringify({ id, channel, method, args })}\n`);
      });
    },
    stop() {
      child.stdin.end();
      child.kill('SIGTERM');
    },
  };
}

async function hostRound(host: ReturnType<typeof startHost>): Promise<[number, string[]]> {
  const started = performance.now();
  const reply = await host.call(BridgeChannels.lanNetbios, 'nodeStatusAll', { targets: TARGETS });
  const ms = performance.now() - started;
  if (!Array.isArray(reply)) throw new Error(`nodeStatusAll: ${JSON.stringify(reply)}`);
  const names = reply.map((e) => {
    const { ip, name } = e as { ip: string; name: string };
    return `${ip}=${name}`;
  });
  return [ms, names.sort()];
}

/** No round may take longer than this. */
const ROUND_LIMIT_MS = 60000;

/** The LAN screen: from the tile's tap until every nmbd host's row shows its name. */
async function screenRound(browser: Browser, hostUrl: string): Promise<[number, string[]]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  try {
    const page = await context.newPage();
    await page.goto(hostUrl);
    await page.getByTestId('send-tools').click();
    const frame = page.frameLocator('[data-testid=module-frame]');
    const tile = frame.getByTestId('tools-tile').filter({ hasText: '其他设备发现' });
    await tile.waitFor();
    await page.waitForTimeout(800);
    const rows = frame.getByTestId('lan-row');
    const started = performance.now();
    await tile.click();
    let shown: string[] = [];
    while (performance.now() - started < ROUND_LIMIT_MS) {
      shown = await rows.evaluateAll((list) =>
        list.flatMap((row) => {
          const ip = row.getAttribute('data-ip') ?? '';
          const names = row.querySelector('[data-testid=lan-row-names]')?.textContent ?? '';
          return [...names.matchAll(/QELNB\d+/g)].map(([name]) => `${ip}=${name}`);
        }),
      );
      if (expected.every((e) => shown.includes(e))) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    return [performance.now() - started, [...new Set(shown)].sort()];
  } finally {
    await context.close();
  }
}

/** nbtscan's run: until it exits, and until it printed its last name (line-buffered). */
function nbtscanRound(net: TestNetwork): Promise<[number, string[], number]> {
  const [cmd, ...pre] = net.exec('phone');
  const started = performance.now();
  const child = spawn(
    cmd!,
    [...pre, 'stdbuf', '-oL', 'nbtscan', '-r', '-q', '-s', '=', `${TEST_SUBNET}.0/24`],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const names: string[] = [];
  let lastName = NaN;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    // "ip=NAME=server=user=mac" with -s '='.
    const [ip, name] = line.split('=').map((t) => t.trim());
    if (ip && name && name !== '<unknown>') {
      names.push(`${ip}=${name}`);
      lastName = performance.now() - started;
    }
  });
  const limit = setTimeout(() => child.kill('SIGKILL'), 30000);
  return new Promise((resolve) =>
    child.once('exit', () => {
      clearTimeout(limit);
      resolve([performance.now() - started, names.sort(), lastName]);
    }),
  );
}

async function main(): Promise<void> {
  if (!netnsAvailable() || spawnSync('nbtscan', []).error || spawnSync('nmbd', ['-V']).error) {
    console.log('needs root, iproute2, iputils-ping, nbtscan and samba (nmbd)');
    process.exitCode = 2;
    return;
  }
  const net = buildTestNetwork(hosts, { defaultVia: 'gw' });
  const servers = new LanServers(net);
  const host = startHost(net);
  const tmp = mkdtempSync(join(tmpdir(), 'qel-bench-lan-names-'));
  let desktop: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    desktop = spawnHostIn(net.exec('phone'), {
      ...process.env,
      QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24,127.0.0.0/8`,
    });
    const hostUrl = await waitForHostUrl(desktop, []);
    browser = await launchBrowserIn(net.exec('phone'), tmp);
    for (let i = 0; i < COUNT; i++) servers.nmbd(`n${i}`, nameOf(i));
    for (let i = 0; i < COUNT; i++) await servers.until(`nmbd ${i}`, `n${i}`, /:137\b/, 60000);
    // nmbd registers its names on the wire first; until then it answers no node status.
    await new Promise((r) => setTimeout(r, 6000));
    const ours: number[] = [];
    const theirs: number[] = [];
    const theirLast: number[] = [];
    const screen: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate who goes first, each after a flushed neighbour table.
      const order = round % 2 === 0 ? ['host', 'nbtscan'] : ['nbtscan', 'host'];
      for (const who of order) {
        flushNeighbours(net);
        const [ms, names, last] =
          who === 'host' ? [...(await hostRound(host)), NaN] : await nbtscanRound(net);
        if (who === 'nbtscan') theirLast.push(last);
        const missing = expected.filter((e) => !names.includes(e));
        const extra = names.filter((e) => !expected.includes(e));
        if (missing.length || extra.length)
          console.log(`  ${who} round ${round + 1}: missing ${missing.join(' ')} extra ${extra}`);
        (who === 'host' ? ours : theirs).push(ms);
        const lastText = Number.isNaN(last) ? '' : ` (last name printed at ${last.toFixed(0)} ms)`;
        console.log(
          `  round ${round + 1} ${who}: ${ms.toFixed(0)} ms${lastText}, ${names.length} names`,
        );
      }
      flushNeighbours(net);
      const [ms, names] = await screenRound(browser, hostUrl);
      const missing = expected.filter((e) => !names.includes(e));
      if (missing.length) console.log(`  screen round ${round + 1}: missing ${missing.join(' ')}`);
      screen.push(ms);
      console.log(`  round ${round + 1} screen: ${ms.toFixed(0)} ms, ${names.length} names`);
    }
    const c = median(screen);
    const a = median(ours);
    const b = median(theirs);
    console.log(
      `NetBIOS names of ${COUNT} nmbd hosts in a /24 (${ROUNDS} rounds, medians):\n` +
        `  desktop host nodeStatusAll, last name: ${a.toFixed(0)} ms\n` +
        `  nbtscan -r, exit:                      ${b.toFixed(0)} ms\n` +
        `  nbtscan -r, last name printed:         ${median(theirLast).toFixed(0)} ms\n` +
        `  LAN screen, last name shown:           ${c.toFixed(0)} ms (from the tile's tap)\n` +
        `  ratio screen / nbtscan run: ${(c / b).toFixed(2)} (goal ≤ 1.5); ` +
        `host / nbtscan run: ${(a / b).toFixed(2)}; ` +
        `host / nbtscan's last name: ${(a / median(theirLast)).toFixed(2)}`,
    );
  } finally {
    await browser?.close().catch(() => {});
    if (desktop && desktop.exitCode === null) {
      desktop.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 1000));
      desktop.kill('SIGKILL');
    }
    rmSync(tmp, { recursive: true, force: true });
    host.stop();
    await servers.stop();
    net.remove();
  }
}

void main();
