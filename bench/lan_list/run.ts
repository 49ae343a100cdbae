// LAN list benchmark: the real LAN discovery screen in Chromium at a phone's size, scripted with
// 250 devices (names, MACs, vendors, UPnP models; one name changing every 500 ms), scrolled down
// and up a step each frame for a few seconds, with the CPU throttled to a phone's (4× by
// default); beside it in the same run the same screen with 20 devices (the reference), and with
// 250 devices whose off-screen rows the browser skips (content-visibility: measured no gain at
// the p95 and a higher median, so the screen does without it). Prints each frame's work
// (from the scroll step until after that frame's paint), median and p95, and the ratio to the
// reference; nothing is sent on any network.
//   npx tsx bench/lan_list/run.ts     (QEL_BENCH_SECONDS, default 5; QEL_BENCH_THROTTLE, 4)
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import type { ListBenchResult } from './page.tsx';

const here = fileURLToPath(new URL('.', import.meta.url));
const SECONDS = Math.max(2, Math.min(30, Number(process.env.QEL_BENCH_SECONDS ?? 5) || 5));
const ROUNDS = 3;
const THROTTLE = Math.max(1, Math.min(20, Number(process.env.QEL_BENCH_THROTTLE ?? 4) || 4));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function quantile(sorted: number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

const out = mkdtempSync(join(tmpdir(), 'qel-lan-list-bench-'));
const server = await serve(out);
if (process.env.QEL_BENCH_KEEP) console.log(`serving ${out}`);
const browser = await chromium.launch({
  executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
  args: QUIET_FLAGS,
});
try {
  await build({
    configFile: join(here, 'vite.config.ts'),
    build: { outDir: out },
  });
  // The module's images at the relative paths the rows load them by.
  cpSync(join(here, '../../module/assets'), join(out, 'assets'), { recursive: true });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const runs: Record<string, number[]> = {};
  const cases: [string, string][] = [
    ['20 devices (reference)', 'devices=20'],
    ['250 devices', 'devices=250'],
    ['250, off-screen rows skipped', 'devices=250&skipOffscreen'],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, query] of cases) {
      const page = await browser.newPage({ viewport: { width: 393, height: 852 } });
      // A phone's CPU, about four times slower than this computer's.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(`${origin}/?${query}`);
      await page.waitForFunction(() => window.lanListBench?.ready() === true, null, {
        timeout: 20000,
      });
      await page.waitForTimeout(500);
      const r: ListBenchResult = await page.evaluate(
        (ms) => window.lanListBench!.scroll(ms),
        SECONDS * 1000,
      );
      (runs[label] ??= []).push(...r.frameMs);
      await page.close();
    }
  }
  const rows = cases.map(([label]) => {
    const sorted = [...runs[label]!].sort((a, b) => a - b);
    return { label, median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), n: sorted.length };
  });
  const ref = rows[0]!;
  console.log(
    `LAN list scrolling, ${ROUNDS} rounds of ${SECONDS} s, each frame's work (scroll step to after paint) in Chromium, CPU ${THROTTLE}× throttled`,
  );
  console.log(
    `${'case'.padEnd(30)} ${'median'.padStart(9)} ${'p95'.padStart(9)} ${'p95 : ref'.padStart(10)} frames`,
  );
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(30)} ${r.median.toFixed(2).padStart(6)} ms ${r.p95.toFixed(2).padStart(6)} ms ${(r.p95 / ref.p95).toFixed(2).padStart(9)}× ${r.n}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
