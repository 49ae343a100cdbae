// Port-scan benchmark: a full 1–65535 scan of 127.0.0.1 through the module (headless Chromium,
// the module's bridge and TCP connector) and the desktop host, against a raw Node loop doing the
// same connects with the same per-attempt time-out and parallelism, in the same run.
//   npx tsx bench/port_scan/run.ts            (builds into dist-bench-port-scan first)
// Prints both times and their ratio (goal: at most 1.5).
import { execFileSync } from 'node:child_process';
import { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { startHostProcess } from '../../e2e/harness.ts';
import type { ScanResult } from './page.ts';

const DIST = 'dist-bench-port-scan';
const PARALLEL = 64;
const TIMEOUT_MS = 750;
const ROUNDS = 3;
const here = fileURLToPath(new URL('.', import.meta.url));

/** The raw loop: PARALLEL workers taking the next port, each connect closed at once. */
async function rawScan(): Promise<{ ms: number; open: number[] }> {
  const open: number[] = [];
  let next = 1;
  const attempt = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = new Socket();
      const timer = setTimeout(() => finish(false), TIMEOUT_MS);
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(ok);
      };
      socket.once('connect', () => finish(true));
      socket.once('error', () => finish(false));
      socket.connect({ host: '127.0.0.1', port });
    });
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next <= 65535) {
        const port = next++;
        if (await attempt(port)) open.push(port);
      }
    }),
  );
  return { ms: performance.now() - t0, open: open.sort((a, b) => a - b) };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, QEL_DIST_DIR: DIST },
  });
  await build({
    configFile: `${here}vite.config.ts`,
    build: { outDir: fileURLToPath(new URL(`../../${DIST}/portscan`, import.meta.url)) },
  });
  const host = await startHostProcess([], { QEL_DIST_DIR: DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
  });
  try {
    const secret = new URL(host.url).hash;
    const page = await browser.newPage();
    await page.goto(`${host.origin}/portscan/index.html${secret}`);
    await page.waitForFunction(() => 'qelScan' in window);
    const raw: number[] = [];
    const mod: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const r = await rawScan();
      const m = await page.evaluate(
        (o) => (window as unknown as { qelScan(o: object): Promise<ScanResult> }).qelScan(o),
        { from: 1, to: 65535, parallel: PARALLEL, timeoutMs: TIMEOUT_MS },
      );
      if (m.error) throw new Error(`module scan failed: ${m.error}`);
      raw.push(r.ms);
      mod.push(m.ms);
      console.log(
        `round ${round}: raw ${r.ms.toFixed(0)} ms (${r.open.length} open), ` +
          `module ${m.ms.toFixed(0)} ms (${m.open.length} open, ${m.reports} reports)`,
      );
    }
    const ratio = median(mod) / median(raw);
    console.log(
      `Port scan 1–65535 of 127.0.0.1, ${PARALLEL} in parallel, ${TIMEOUT_MS} ms per attempt:\n` +
        `  raw Node loop  ${median(raw).toFixed(0)} ms (median of ${ROUNDS})\n` +
        `  module+bridge  ${median(mod).toFixed(0)} ms (median of ${ROUNDS})\n` +
        `  ratio          ${ratio.toFixed(2)} (goal ≤ 1.5)`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
}

await main();
