// Sweep benchmark: a /24 of network namespaces with 7 live hosts. Measured from the phone's
// namespace in one run, each round after the neighbour table is flushed:
//   - the module: from the tap on the LAN discovery tile until the last live host is listed on
//     the screen (headless Chromium, the desktop host in the phone's namespace, the fast sweep
//     beside the 100 ms-per-host one);
//   - `fping -a -g`: until it prints its last live host, and until it exits;
//   - `nmap -sn -n`: until it exits (as root on the LAN it sweeps by ARP, which a phone app
//     cannot send: the limit, not the yardstick).
// Every tool's list of live hosts is checked against the hosts that are up.
//   sudo npm run build && sudo npx tsx bench/lan_sweep/run.ts     (QEL_BENCH_ROUNDS, default 3)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import {
  buildTestNetwork,
  netnsAvailable,
  TEST_SUBNET,
  type TestNetwork,
} from '../../host/native/test_network.test_support.ts';
import { launchBrowserIn, spawnHostIn, waitForHostUrl } from '../../e2e/harness.test_support.ts';
import { median } from '../median.ts';

const HOSTS = { gw: 1, phone: 10, a: 37, b: 88, c: 130, d: 201, e: 254 };
const LIVE = Object.values(HOSTS)
  .map((h) => `${TEST_SUBNET}.${h}`)
  .sort();
const SUBNET = `${TEST_SUBNET}.0/24`;
const ROUNDS = Math.max(1, Math.min(10, Number(process.env.QEL_BENCH_ROUNDS ?? 3) || 3));
/** No tool may take longer than this per round. */
const ROUND_LIMIT_MS = 60000;

interface ToolRun {
  /** Until the last live host was listed (printed, shown). */
  lastLiveMs: number;
  /** Until the tool was done (exited); the module's list has no end. */
  exitMs: number | null;
  live: string[];
}

function flushNeighbours(net: TestNetwork): void {
  spawnSync('ip', ['-n', net.ns('phone'), 'neigh', 'flush', 'all'], { timeout: 10000 });
}

/** Runs a tool in the phone's namespace, timing each output line. */
function timedTool(
  net: TestNetwork,
  args: string[],
  liveOf: (line: string) => string | null,
): Promise<ToolRun> {
  const [cmd, ...pre] = net.exec('phone');
  const started = performance.now();
  const child = spawn(cmd!, [...pre, ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
  const live: string[] = [];
  let lastLiveMs = NaN;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const ip = liveOf(line);
    if (ip) {
      live.push(ip);
      lastLiveMs = performance.now() - started;
    }
  });
  const limit = setTimeout(() => child.kill('SIGKILL'), ROUND_LIMIT_MS);
  return new Promise((resolve) =>
    child.once('exit', () => {
      clearTimeout(limit);
      const exitMs = performance.now() - started;
      // nmap prints its findings at its end.
      resolve({
        lastLiveMs: Number.isNaN(lastLiveMs) ? exitMs : lastLiveMs,
        exitMs,
        live: live.sort(),
      });
    }),
  );
}

const fping = (net: TestNetwork) =>
  timedTool(net, ['fping', '-a', '-g', SUBNET], (l) =>
    /^\d+\.\d+\.\d+\.\d+$/.test(l.trim()) ? l.trim() : null,
  );

const nmap = (net: TestNetwork) =>
  timedTool(
    net,
    ['nmap', '-sn', '-n', '-oG', '-', SUBNET],
    (l) => /^Host: (\S+) .*Status: Up/.exec(l)?.[1] ?? null,
  );

async function moduleRun(browser: Browser, hostUrl: string): Promise<ToolRun> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  try {
    await page.goto(hostUrl);
    const frame = page.frameLocator('[data-testid=module-frame]');
    await page.getByTestId('send-tools').click();
    const tile = frame.getByTestId('tools-tile').filter({ hasText: '其他设备发现' });
    await tile.waitFor();
    await page.waitForTimeout(800);
    const rows = frame.getByTestId('lan-row');
    const started = performance.now();
    await tile.click();
    let shown: string[] = [];
    while (performance.now() - started < ROUND_LIMIT_MS) {
      shown = (await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-ip') ?? ''))).sort();
      if (LIVE.every((ip) => shown.includes(ip))) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    return { lastLiveMs: performance.now() - started, exitMs: null, live: shown };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  if (!netnsAvailable()) {
    console.log('lan_sweep: needs root, iproute2 and iputils-ping; skipped');
    return;
  }
  for (const tool of ['fping', 'nmap']) {
    if (spawnSync(tool, ['--version']).error) {
      console.log(`lan_sweep: needs ${tool}; skipped`);
      return;
    }
  }
  const net = buildTestNetwork(HOSTS, { defaultVia: 'gw' });
  const tmp = mkdtempSync(join(tmpdir(), 'qel-bench-lan-sweep-'));
  let host: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    host = spawnHostIn(net.exec('phone'), {
      ...process.env,
      QEL_ALLOWED_NETS: `${SUBNET},127.0.0.0/8`,
    });
    const hostUrl = await waitForHostUrl(host, []);
    browser = await launchBrowserIn(net.exec('phone'), tmp);

    const runs: Record<'module' | 'fping' | 'nmap', ToolRun[]> = {
      module: [],
      fping: [],
      nmap: [],
    };
    for (let round = 1; round <= ROUNDS; round++) {
      flushNeighbours(net);
      runs.fping.push(await fping(net));
      flushNeighbours(net);
      runs.nmap.push(await nmap(net));
      flushNeighbours(net);
      runs.module.push(await moduleRun(browser, hostUrl));
      const r = (name: keyof typeof runs) => runs[name].at(-1)!;
      console.log(
        `round ${round}: module listed all ${r('module').live.length} in ${r('module').lastLiveMs.toFixed(0)} ms; ` +
          `fping last live ${r('fping').lastLiveMs.toFixed(0)} ms, exit ${r('fping').exitMs!.toFixed(0)} ms; ` +
          `nmap -sn exit ${r('nmap').exitMs!.toFixed(0)} ms`,
      );
    }
    for (const [name, list] of Object.entries(runs)) {
      for (const run of list) {
        const same =
          LIVE.every((ip) => run.live.includes(ip)) && run.live.every((ip) => LIVE.includes(ip));
        if (!same)
          console.log(`WARNING: ${name} listed ${run.live.join(' ')}, expected ${LIVE.join(' ')}`);
      }
    }
    const m = (list: ToolRun[], f: (r: ToolRun) => number) => median(list.map(f));
    const mod = m(runs.module, (r) => r.lastLiveMs);
    const fpLast = m(runs.fping, (r) => r.lastLiveMs);
    const fpExit = m(runs.fping, (r) => r.exitMs!);
    const nm = m(runs.nmap, (r) => r.exitMs!);
    console.log(`\nMedians of ${ROUNDS} rounds, /24 with ${LIVE.length} live hosts:`);
    console.log(`  module, last live host on the screen: ${mod.toFixed(0)} ms`);
    console.log(
      `  fping -a -g, last live host printed:  ${fpLast.toFixed(0)} ms (exit ${fpExit.toFixed(0)} ms)`,
    );
    console.log(`  nmap -sn (ARP, the limit):            ${nm.toFixed(0)} ms`);
    console.log(`Ratio module / fping last live: ${(mod / fpLast).toFixed(2)} (goal ≤ 1.5)`);
    console.log(`Ratio module / fping exit:      ${(mod / fpExit).toFixed(2)}`);
    console.log(`Ratio module / nmap -sn:        ${(mod / nm).toFixed(2)}`);
  } finally {
    await browser?.close().catch(() => {});
    if (host && host.exitCode === null) {
      host.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 1000));
      host.kill('SIGKILL');
    }
    net.remove();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
