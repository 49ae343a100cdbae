// Dial benchmark: drives the speed dial through a 10-second test in Chromium and prints what one
// redraw costs against a plain clear-and-text canvas frame measured in the same run.
//   npx tsx bench/dial/run.ts [--out DIR]
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import type { BenchResult } from './page.tsx';

/**
 * One frame at 60 Hz, about 16.67 ms, the base for every percentage printed.
 */
const FRAME_MS = 1000 / 60;
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Gives undefined both when the flag is absent and when it is the last argument, so the caller's
 * fallback covers the two cases.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built page on loopback, cross-origin isolated for a fine-grained performance.now(). */
function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    // The request holds only a path, so a base is needed to parse it. Taking the pathname drops
    // the query, which lets /?mode=gallery serve the same index.html as /.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The path is normalised before the prefix test, so ".." segments are already resolved. The
    // separator matters: without it a sibling folder whose name merely begins with the root's
    // would match. Folders and absent files get a 404.
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Without isolation Chromium rounds performance.now() to 100 µs, coarser than a redraw.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which the caller reads from server.address(). A
  // failure to listen rejects the promise.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Interpolates linearly between the two nearest samples of an ascending array. For [10, 20, 30,
 * 40], q = 0.5 gives position 1.5 and so 25, and q = 0.95 gives position 2.85 and so 38.5. An
 * empty array yields NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

interface Stats {
  median: number;
  p95: number;
  worst: number;
}

/**
 * Sorts a copy, leaving the samples in the order they were taken. The comparator is needed because
 * the default sort compares numbers as text.
 */
function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), worst: sorted.at(-1)! };
}

/**
 * The widths work together: 10 for the time, a space and 8 for the share make the 19 characters
 * that the heading and the ratio rows pad to. A time of 0.25 ms prints as 0.250 ms and 1.50 %.
 */
const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(10);
const frac = (v: number) => `${((v / FRAME_MS) * 100).toFixed(2)} %`.padStart(8);
const times = (v: number) => `${v.toFixed(2)}×`.padStart(8);

function row(label: string, s: Stats): string {
  return [
    label.padEnd(34),
    `${ms(s.median)} ${frac(s.median)}`,
    `${ms(s.p95)} ${frac(s.p95)}`,
    `${ms(s.worst)} ${frac(s.worst)}`,
  ].join('  ');
}

/**
 * Divides one summary figure by the other, median by median and so on, not redraw by redraw. Above
 * 1 means the first set costs more.
 */
function ratioRow(label: string, a: Stats, b: Stats): string {
  return [
    label.padEnd(34),
    times(a.median / b.median).padStart(19),
    times(a.p95 / b.p95).padStart(19),
    times(a.worst / b.worst).padStart(19),
  ].join('  ');
}

/**
 * Builds the page, serves it, runs the benchmark in a browser, prints the table and then takes two
 * screenshots. The browser and the server are closed even when a step inside the try fails.
 */
async function main(): Promise<void> {
  const out = argValue('--out') ?? mkdtempSync(join(tmpdir(), 'qel-bench-dial-'));
  const dist = join(out, 'page');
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
    // A phone-sized, high-density page: the dial at its full design side, 780 device pixels.
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 3,
    });
    // Nothing but the page's own origin is reachable from the page.
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    // Errors thrown in the page don't reject the calls made from here, so they are gathered and
    // checked once the run is over, before any figure is printed.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.dialReady === true, null, { timeout: 20000 });
    // evaluate waits for the page's promise, so this line takes the full ten seconds of the run
    // and then returns a copy of the result.
    const result: BenchResult = await page.evaluate(() => window.dialBench!.run());
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

    const reference = stats(result.reference);
    const dial = stats(result.dial);
    const referenceRaster = stats(result.referenceRaster);
    const dialRaster = stats(result.dialRaster);
    const dialReact = stats(result.dialReact);
    const frames = result.frameIntervals;
    // The limit is 1.5 × 16.67 = 25 ms, midway between one frame and two, so timer jitter isn't
    // counted while a skipped frame, at about 33 ms, is.
    const late = frames.filter((f) => f > 1.5 * FRAME_MS).length;
    const version = browser.version();

    console.log(
      `Dial benchmark: ${result.dial.length} redraws in ${(result.durationMs / 1000).toFixed(1)} s,` +
        ` Chromium ${version}, pixel ratio ${result.pixelRatio}, dial 260 CSS px,` +
        ` renderer ${result.renderer}, fine timer ${result.crossOriginIsolated ? 'yes' : 'no'}`,
    );
    console.log('Per redraw, as time and as a share of a 16.7 ms frame:');
    console.log(
      `${''.padEnd(34)}  ${'median'.padStart(19)}  ${'p95'.padStart(19)}  ${'worst'.padStart(19)}`,
    );
    console.log(row('reference: clear + text', reference));
    console.log(row('dial: setSpeed', dial));
    console.log(ratioRow('  dial / reference', dial, reference));
    console.log(row('reference + raster (pixel read)', referenceRaster));
    console.log(row('dial + raster (pixel read)', dialRaster));
    console.log(ratioRow('  dial / reference', dialRaster, referenceRaster));
    console.log(row('dial: speed prop, React render', dialReact));
    console.log(
      `Download to upload switch (layers rebuilt, once per test): ${result.phaseSwitchMs.toFixed(3)} ms` +
        ` (${((result.phaseSwitchMs / FRAME_MS) * 100).toFixed(1)} % of a frame)`,
    );
    console.log(
      `Frames during the run: ${frames.length}, longer than 25 ms: ${late}` +
        ` (page also draws the comparison canvases)`,
    );

    // The bench page after the run: upload title, the last live speed.
    const after = join(out, 'dial_after_run.png');
    // Has to be taken before the gallery is opened, since that navigation discards the bench page
    // and its final state.
    await page.screenshot({ path: after, fullPage: true });

    // A new document starts with dialReady unset, so the wait below is for the gallery and can't
    // be met by the earlier run.
    await page.goto(`${origin}/?mode=gallery`);
    await page.setViewportSize({ width: 880, height: 600 });
    await page.waitForFunction(() => window.dialReady === true, null, { timeout: 20000 });
    // Let the wavy lines run a few frames.
    await page.waitForTimeout(300);
    const shot = join(out, 'dial_gallery.png');
    await page.screenshot({ path: shot, fullPage: true });
    console.log(`Screenshots: ${shot}, ${after}`);
  } finally {
    // The browser goes first: server.close() calls back only when its connections have ended, and
    // an open browser could keep some alive.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

// Awaited at the top level, so a failed build, launch or run ends the process with an error
// status.
await main();
