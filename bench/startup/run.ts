// Start-up cost of the module as a WebView pays it on every open: the gzip size of what the tools
// page needs, and the time from page load (carrying a Tools route event) to the tools page's
// first frame, against a blank page served by the same host in the same run. Cold: each load in
// a fresh browser context (empty cache, new connection); warm: the same context again and
// again. The route page's fixed 100 ms before it pushes the tools page is shown apart.
// Goals, the 100 ms left out: warm median ≤ 1.3 × the blank page's warm median, cold ≤ 1.5 ×
// the blank page's cold median. The host places the Tools event in the page it serves, as
// `npm start` does, so the first screen does not wait for the bridge's handshake.
// Run: npm run build && npx tsx bench/startup/run.ts   (QEL_DIST_DIR picks another build)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  dist,
  launchBenchBrowser,
  loadFromBlank,
  phoneContext,
  startBenchHost,
} from './bench_host.ts';
import { median } from '../median.ts';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ROUTE_DELAY_MS = 100;

function startupAssets(): string[] {
  const html = readFileSync(join(dist, 'module/index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  return [...new Set(refs)];
}

// Runs in every page before its own scripts: records the time of the first frame that shows the
// awaited element, so that both pages are timed inside the browser, free of the driver's latency.
const FRAME_RECORDER = `(() => {
  const check = () => {
    if (document.querySelector('[data-testid=tools-page], #blank')) {
      requestAnimationFrame(() => { window.qelFirstFrame = performance.now(); });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;
const READ_FRAME = `new Promise((resolve) => {
  const wait = () => (window.qelFirstFrame ? resolve(window.qelFirstFrame) : setTimeout(wait, 5));
  wait();
})`;

async function main(): Promise<void> {
  const assets = startupAssets();
  let gzip = 0;
  for (const a of assets) gzip += gzipSync(readFileSync(join(dist, a))).length;
  console.log(`Start-up assets: ${assets.join(', ')}`);
  console.log(
    `Gzip size of the tools page's JavaScript and CSS: ${(gzip / 1024).toFixed(1)} KB (goal ≤ 150 KB)`,
  );

  mkdirSync(join(dist, 'bench'), { recursive: true });
  writeFileSync(
    join(dist, 'bench/blank.html'),
    '<!doctype html><html><head></head><body><div id="blank">blank</div></body></html>',
  );

  const host = await startBenchHost();
  const browser = await launchBenchBrowser();
  const blankUrl = `${host.origin}/bench/blank.html`;
  const moduleUrl = `${host.origin}/module/index.html#secret=${host.secret}`;
  const cold = { blank: [] as number[], tools: [] as number[] };
  const warm = { blank: [] as number[], tools: [] as number[] };
  try {
    for (let i = 0; i < ROUNDS; i++) {
      cold.blank.push(await inFreshContext(browser, (page) => firstFrame(page, blankUrl)));
      cold.tools.push(await inFreshContext(browser, (page) => firstFrame(page, moduleUrl)));
    }
    // Each page warm in a context of its own, the two loaded in turns so that the machine's
    // swings hit both alike.
    const pages = await Promise.all(
      [blankUrl, moduleUrl].map(async (url) => {
        const context = await phoneContext(browser);
        await context.addInitScript(FRAME_RECORDER);
        const page = await context.newPage();
        // The first two fill the cache and the connection pool.
        for (let i = 0; i < 2; i++) await firstFrame(page, url);
        return { context, page, url };
      }),
    );
    const [blank, tools] = pages as [(typeof pages)[0], (typeof pages)[0]];
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? [blank, tools] : [tools, blank];
      for (const p of order) {
        (p === blank ? warm.blank : warm.tools).push(await firstFrame(p.page, p.url));
      }
    }
    for (const p of pages) await p.context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  const line = (name: string, runs: { blank: number[]; tools: number[] }) => {
    const b = median(runs.blank);
    const t = median(runs.tools);
    const wait = t - ROUTE_DELAY_MS;
    console.log(
      `${name}: blank ${b.toFixed(1)} ms, tools page ${t.toFixed(1)} ms = ` +
        `${wait.toFixed(1)} ms + the route page's ${ROUTE_DELAY_MS} ms; ` +
        `ratio (without the ${ROUTE_DELAY_MS} ms) ${(wait / b).toFixed(2)}, with it ${(t / b).toFixed(2)} ` +
        `(medians of ${runs.tools.length})`,
    );
    return wait / b;
  };
  const coldRatio = line('cold', cold);
  const warmRatio = line('warm', warm);
  const mark = (ok: boolean) => (ok ? '✔' : '✘');
  console.log(
    `goals: warm ratio ≤ 1.3 ${mark(warmRatio <= 1.3)}, cold ratio ≤ 1.5 ${mark(coldRatio <= 1.5)}`,
  );
}

/** Navigation start to the first frame that shows the awaited element, ms. */
async function firstFrame(page: Page, url: string): Promise<number> {
  await loadFromBlank(page, url);
  return page.evaluate<number>(READ_FRAME);
}

async function inFreshContext(browser: Browser, work: (page: Page) => Promise<number>) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(FRAME_RECORDER);
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

await main();
