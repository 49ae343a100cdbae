// Wi-Fi map benchmark: opens and redraws a survey of 500 points in Chromium on three plan sizes
// and prints each against a bare fill of a canvas of the same size measured in the same run.
//   npx tsx bench/wifi_map/run.ts [--out DIR]      (QEL_BENCH_ROUNDS rounds, 31 by default)
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { median } from '../median.ts';
import type { BenchResult } from './page.ts';

/**
 * About 16.67 ms, one frame at 60 Hz.
 */
const FRAME_MS = 1000 / 60;
const here = fileURLToPath(new URL('.', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** The built page on loopback, cross-origin isolated for a fine-grained performance.now(). */
function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // normalize resolves dot segments before the prefix test. The separator in that test matters
    // too: a sibling folder called page2 also starts with the path of page, but not with that path
    // plus a separator.
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Chromium isolates the page only when both cross-origin headers are present. The printed
    // "fine timer" tells whether it did.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which main reads back from the server's address.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Nearest-rank 95th percentile on a sorted copy, so the caller's round order survives. With 31
 * values, ceil(29.45) - 1 = 29 picks the second largest; a single value gives index 0.
 */
const p95 = (v: number[]) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.ceil(v.length * 0.95) - 1)]!;
const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
/**
 * Share of one frame: 8.33 ms prints as 50 %.
 */
const frame = (v: number) => `${((v / FRAME_MS) * 100).toFixed(0)} %`.padStart(6);

async function main(): Promise<void> {
  const i = process.argv.indexOf('--out');
  const out = i >= 0 ? process.argv[i + 1]! : mkdtempSync(join(tmpdir(), 'qel-bench-wifi-map-'));
  const rounds = Number(process.env.QEL_BENCH_ROUNDS ?? 31);
  const dist = join(out, 'page');
  // These options are merged over the config file, which sets emptyOutDir, so anything already in
  // the page folder is deleted. The screenshot goes beside that folder, not into it.
  await build({
    configFile: join(here, 'vite.config.ts'),
    build: { outDir: dist },
    logLevel: 'warn',
  });
  const server = await serve(dist);
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
  });
  try {
    // The 393 px width matches the phone that the page's map width is derived from, and the scale
    // factor becomes the page's devicePixelRatio.
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 2,
    });
    // Requests to other origins are aborted, so the measurement can't depend on the network.
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before navigation so that errors thrown while the page loads are caught as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.mapReady === true, null, { timeout: 20000 });
    const result: BenchResult = await page.evaluate((n) => window.mapBench!.run(n), rounds);
    // Checked before anything is printed: an error in the page fails the run instead of leaving
    // plausible numbers.
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    console.log(
      `Wi-Fi map benchmark: Chromium ${browser.version()}, ${rounds} rounds, map 369 CSS px wide,` +
        ` pixel ratio ${result.pixelRatio}, fine timer ${result.crossOriginIsolated ? 'yes' : 'no'}`,
    );
    console.log(
      'Medians (p95), as time, as a share of a 16.7 ms frame, and against the bare fill:',
    );
    for (const p of result.plans) {
      const ref = median(p.reference);
      console.log(
        `\n${p.points} points on ${p.plan} cells (raster ${p.raster}, stored ${(p.storedBytes / 1024).toFixed(0)} kB,` +
          ` ${p.zones} dead zones, ${p.advice} advised spots)`,
      );
      // Prints one row from the median. With a median of 5 ms and a fill of 0.5 ms it shows 30 %
      // of a frame and 10.0× fill.
      const line = (label: string, v: number[]) => {
        const m = median(v);
        console.log(
          `  ${label.padEnd(44)} ${ms(m)} ${frame(m)}  (p95 ${ms(p95(v)).trim()})  ${(m / ref).toFixed(1).padStart(6)}× fill`,
        );
      };
      line('reference: bare fill of the canvas', p.reference);
      line('open: read, interpolate, zones, advice, paint', p.open);
      line('redraw: paint the computed map', p.redraw);
      line('another layer: interpolate, paint', p.layer);
      line('screen: the above + React, 500 marks, layout', p.screen);
    }
    const shot = join(out, 'wifi_map_bench.png');
    await page.screenshot({ path: shot, fullPage: true });
    console.log(`\nScreenshot: ${shot}`);
  } finally {
    // The browser goes first because server.close calls back only once open connections have
    // ended.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

await main();
