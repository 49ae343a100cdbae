// Port-scan benchmark: full scans (1–65535) of two devices of a namespace LAN, one with 7
// listeners and one that drops all TCP, through the module (headless Chromium, the module's
// bridge, ping runner and TCP connector) and the desktop host, against `nmap -sT` from the same
// namespace in the same run; open ports compared, and the SYNs each device received counted by
// an nft counter in its namespace (every port tried, nothing tried twice unseen). A second
// figure is the bridge's overhead: the module's scan against the host's scan engine run directly.
//   sudo npx tsx bench/port_scan/run.ts       (builds into dist-bench-port-scan first)
// QEL_BENCH_ROUNDS (default 3) rounds of the listening device, QEL_BENCH_DROP_ROUNDS (default 1)
// of the dropping one (0 leaves it out; its times are set by time-outs, so they hardly vary).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, isRoot, QUIET_FLAGS } from '../../host/chromium.ts';
import {
  ConnectThreads,
  PortScan,
  SocketBudget,
  MAX_SOCKETS,
} from '../../host/native/lan_tools/tcp.ts';
import {
  buildTestNetwork,
  netnsAvailable,
  TEST_SUBNET,
} from '../../host/native/test_network.test_support.ts';
import { waitForHostUrl } from '../../e2e/harness.test_support.ts';
import { median } from '../median.ts';
import type { BenchWindow, ScanResult } from './page.ts';

const DIST = 'dist-bench-port-scan';
const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('../../', import.meta.url));
const LISTENING = [22, 80, 443, 631, 5353, 8080, 49152];
/** What the device details screen asks for. */
const SCAN = { from: 1, to: 65535, parallel: 64, timeoutMs: 750 };
const NMAP_OPEN = ['-sT', '-T4', '--max-retries', '1', '-n'];
const NMAP_DROP = ['-sT', '-T4', '--min-parallelism', '64', '-n'];
const rounds = (name: string, fallback: number, least = 1) => {
  const v = Number(process.env[name] ?? fallback);
  return Math.max(least, Math.min(10, Number.isInteger(v) ? v : fallback));
};

interface Inside {
  openIp: string;
  dropIp: string;
  openNs: string;
  dropNs: string;
  rounds: number;
  dropRounds: number;
}

interface Figure {
  ms: number;
  open: number[];
  /** SYNs the device received during the scan. */
  syns: number;
}

// ---- outside: the namespaces, the listeners, the firewall; then this file again inside ----

const synCounter = (then: string) => `
table inet qelbench {
  chain in {
    type filter hook input priority 0; policy accept;
    tcp flags & (syn | ack) == syn counter ${then}
    ${then === 'drop' ? 'meta l4proto tcp drop' : ''}
  }
}`;

function nft(ns: string, rules: string): void {
  execFileSync('ip', ['netns', 'exec', ns, 'nft', '-f', '-'], { input: rules, timeout: 10000 });
}

async function outside(): Promise<void> {
  if (!netnsAvailable() || !isRoot()) throw new Error('run as root with ip, ping and nft');
  execFileSync('nmap', ['--version'], { stdio: 'ignore' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, QEL_DIST_DIR: DIST },
  });
  await build({
    configFile: `${here}vite.config.ts`,
    build: { outDir: fileURLToPath(new URL(`../../${DIST}/portscan`, import.meta.url)) },
  });
  const net = buildTestNetwork({ phone: 10, open: 20, drop: 30 });
  let listeners: ChildProcess | null = null;
  const cleanup = () => {
    listeners?.kill('SIGKILL');
    net.remove();
  };
  process.once('SIGINT', () => {
    cleanup();
    process.exit(130);
  });
  try {
    nft(net.ns('open'), synCounter(''));
    nft(net.ns('drop'), synCounter('drop'));
    listeners = spawn(
      'ip',
      [
        ...net.exec('open').slice(1),
        process.execPath,
        '-e',
        `const net = require('node:net');
         let n = 0;
         for (const p of ${JSON.stringify(LISTENING)})
           net.createServer((s) => s.destroy()).listen(p, '0.0.0.0', () => {
             if (++n === ${LISTENING.length}) console.log('listening');
           });
         setTimeout(() => process.exit(0), 3600e3);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve, reject) => {
      listeners!.stdout!.on('data', (c: Buffer) => c.toString().includes('listening') && resolve());
      listeners!.once('exit', () => reject(new Error('listeners did not start')));
    });
    const config: Inside = {
      openIp: net.address('open'),
      dropIp: net.address('drop'),
      openNs: net.ns('open'),
      dropNs: net.ns('drop'),
      rounds: rounds('QEL_BENCH_ROUNDS', 3),
      dropRounds: rounds('QEL_BENCH_DROP_ROUNDS', 1, 0),
    };
    const r = spawnSync(
      'ip',
      [
        ...net.exec('phone').slice(1),
        process.execPath,
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        '--inside',
        JSON.stringify(config),
      ],
      { stdio: 'inherit', cwd: root, timeout: 3600e3 },
    );
    if (r.status !== 0) throw new Error(`the run inside the namespace failed (${r.status})`);
  } finally {
    cleanup();
  }
}

// ---- inside the phone's namespace: the host, Chromium, nmap ----

function synsSeen(ns: string): number {
  const out = execFileSync(
    'ip',
    ['netns', 'exec', ns, 'nft', 'list', 'table', 'inet', 'qelbench'],
    {
      encoding: 'utf8',
      timeout: 10000,
    },
  );
  return Number(/counter packets (\d+)/.exec(out)?.[1] ?? NaN);
}

async function counted(ns: string, run: () => Promise<{ ms: number; open: number[] }>) {
  const before = synsSeen(ns);
  const r = await run();
  return { ...r, syns: synsSeen(ns) - before };
}

async function nmap(flags: string[], ip: string): Promise<{ ms: number; open: number[] }> {
  const t0 = performance.now();
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn('nmap', [...flags, '-p', '1-65535', '-oG', '-', ip], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 1800e3);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(text);
      else reject(new Error(`nmap exited with ${code}`));
    });
  });
  const ms = performance.now() - t0;
  const open = [...out.matchAll(/(\d+)\/open\/tcp/g)]
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
  return { ms, open };
}

async function moduleScan(
  page: Page,
  ip: string,
  rttUs: number | null,
  to = SCAN.to,
): Promise<ScanResult> {
  const o = { ...SCAN, to, rttUs };
  const r = await page.evaluate(([ip, o]) => (window as unknown as BenchWindow).qelScan(ip, o), [
    ip,
    o,
  ] as const);
  if (r.error) throw new Error(`module scan failed: ${r.error}`);
  return r;
}

/** The host's scan engine in this process: the same pacing and threads, no bridge, no module. */
const threads = new ConnectThreads();
async function engineScan(
  ip: string,
  rttUs: number | null,
  to = SCAN.to,
): Promise<{ ms: number; open: number[] }> {
  const t0 = performance.now();
  const scan = new PortScan(
    ip,
    { ...SCAN, to, rttUs },
    new SocketBudget(MAX_SOCKETS),
    threads.connector,
  );
  const open: number[] = [];
  const tick = setInterval(() => open.push(...scan.take().open), 50);
  await scan.done;
  clearInterval(tick);
  open.push(...scan.take().open);
  return { ms: performance.now() - t0, open };
}

const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const same = (a: number[], b: number[]) => a.join() === b.join();

async function inside(c: Inside): Promise<void> {
  const host = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--no-open', '--port', '0'],
    {
      cwd: root,
      env: {
        ...process.env,
        QEL_DIST_DIR: DIST,
        QEL_ALLOWED_NETS: `127.0.0.0/8,::1/128,${TEST_SUBNET}.0/24`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: [...QUIET_FLAGS, '--no-sandbox'],
  });
  try {
    const url = new URL(await waitForHostUrl(host, []));
    const page = await browser.newPage();
    await page.goto(`${url.origin}/portscan/index.html${url.hash}`);
    await page.waitForFunction(() => 'qelScan' in window);
    const ping = (ip: string) =>
      page.evaluate((ip) => (window as unknown as BenchWindow).qelPing(ip, 5), ip);
    const rtt = { open: await ping(c.openIp), drop: await ping(c.dropIp) };
    console.log(
      `ping round trips (longest of 5): listening ${rtt.open} µs, dropping ${rtt.drop} µs`,
    );
    // Both sides start their connect threads before the clock runs.
    await moduleScan(page, c.openIp, rtt.open, 2000);
    await engineScan(c.openIp, rtt.open, 2000);

    const rows: Record<'open' | 'drop', { nmap: Figure[]; module: Figure[] }> = {
      open: { nmap: [], module: [] },
      drop: { nmap: [], module: [] },
    };
    const engine: number[] = [];
    const bridged: number[] = [];
    const reportOf = (what: string, f: Figure, extra = '') =>
      `${what} ${secs(f.ms)}, ${f.syns} SYNs, open [${f.open.join(', ')}]${extra}`;
    for (let round = 1; round <= c.rounds; round++) {
      const n = await counted(c.openNs, () => nmap(NMAP_OPEN, c.openIp));
      // The engine alone goes first in odd rounds, the module first in even ones.
      const e1 = round % 2 === 1 ? await engineScan(c.openIp, rtt.open) : null;
      const m = await counted(c.openNs, () => moduleScan(page, c.openIp, rtt.open));
      const e = e1 ?? (await engineScan(c.openIp, rtt.open));
      rows.open.nmap.push(n);
      rows.open.module.push(m);
      engine.push(e.ms);
      bridged.push(m.ms);
      console.log(
        `listening device, round ${round}: ${reportOf('nmap', n)}; ${reportOf('module', m)}; ` +
          `engine alone ${secs(e.ms)}${same(e.open, m.open) ? '' : ' OPEN PORTS DIFFER'}`,
      );
    }
    for (let round = 1; round <= c.dropRounds; round++) {
      const n = await counted(c.dropNs, () => nmap(NMAP_DROP, c.dropIp));
      const m = await counted(c.dropNs, () => moduleScan(page, c.dropIp, rtt.drop));
      rows.drop.nmap.push(n);
      rows.drop.module.push(m);
      console.log(
        `dropping device, round ${round}: ${reportOf('nmap', n)}; ${reportOf('module', m)}`,
      );
    }

    const line = (name: string, flags: string[], r: { nmap: Figure[]; module: Figure[] }) => {
      const [n, m] = [median(r.nmap.map((f) => f.ms)), median(r.module.map((f) => f.ms))];
      const agree = r.nmap.every((f, i) => same(f.open, r.module[i]!.open));
      return (
        `  ${name}\n` +
        `    nmap ${flags.join(' ')}  ${secs(n)}\n` +
        `    module+host             ${secs(m)}\n` +
        `    ratio                   ${(m / n).toFixed(2)} (goal ≤ 1.5); open ports ` +
        `${agree ? 'equal nmap’s in every round' : 'DIFFER from nmap’s'}\n` +
        `    SYNs per scan           nmap ${r.nmap.map((f) => f.syns).join('/')}, ` +
        `module ${r.module.map((f) => f.syns).join('/')} (65535 ports)\n` +
        // nmap tries a silent port twice; the module once when the device answered nothing.
        `    time per SYN, ratio     ${(m / median(r.module.map((f) => f.syns)) / (n / median(r.nmap.map((f) => f.syns)))).toFixed(2)}`
      );
    };
    console.log(
      `\nFull port scan 1–65535 from the phone's namespace (median of ${c.rounds} and ${c.dropRounds} rounds):\n` +
        `${line(`device with ${LISTENING.length} listeners (${c.openIp})`, NMAP_OPEN, rows.open)}\n` +
        (c.dropRounds > 0
          ? `${line(`device that drops all TCP (${c.dropIp})`, NMAP_DROP, rows.drop)}\n`
          : '') +
        `Bridge overhead on the listening device (median of ${c.rounds}):\n` +
        `    host's scan engine alone  ${secs(median(engine))}\n` +
        `    module+bridge+host        ${secs(median(bridged))}\n` +
        `    ratio                     ${(median(bridged) / median(engine)).toFixed(2)} (goal ≤ 1.5)`,
    );
  } finally {
    threads.close();
    await browser.close();
    host.kill('SIGTERM');
  }
}

if (process.argv[2] === '--inside') await inside(JSON.parse(process.argv[3]!) as Inside);
else await outside();
