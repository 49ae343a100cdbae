// Start-up cost of the module as a WebView pays it on every open: the gzip size of what the tools
// page needs, and the time from page load (carrying a Tools route event) to the tools page's
// first frame, against a blank page served by the same host in the same run. Cold: each load in
// a fresh browser context (empty cache, new connection); warm: the same context again and
// again. The route page's fixed 100 ms before it pushes the tools page is shown apart.
// Goals, the 100 ms left out: warm median ≤ 1.3 × the blank page's warm median, cold ≤ 1.5 ×
// the blank page's cold median. The host places the Tools event in the page it serves, as
// `npm start` does, so the first screen does not wait for the bridge's handshake.
// The floor beside them is a page with no module at all whose 100 ms timer is set during parsing:
// what it needs beyond the blank page (the timer firing late, a frame to wait for after a change
// that is not the page's first) sits under every page that shows something 100 ms after it loads.
// Run: npm run build && npx tsx bench/startup/run.ts   (QEL_DIST_DIR picks another build)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import {
  dist,
  launchBenchBrowser,
  loadFromBlank,
  phoneContext,
  startBenchHost,
} from './bench_host.ts';
import { median } from '../median.ts';
// Frames come every 16.7 ms, so a single load lands anywhere in one; the medians need many.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const ROUTE_DELAY_MS = 100;
const FRAME_MESSAGE = 'qel-bench-first-frame';

function startupAssets(): string[] {
  const html = readFileSync(join(dist, 'module/index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  return [...new Set(refs)];
}

// Runs in every page before its own scripts: records the time of the first frame that shows the
// awaited element, so that both pages are timed inside the browser, free of the driver's latency.
// The time leaves the page as a console message: a driver's evaluate would first inject and
// compile its own script in the page (~13 ms cold), on the main thread the module starts on.
const FRAME_RECORDER = `(() => {
  const check = () => {
    if (document.querySelector('[data-testid=tools-page], #blank, #floor')) {
      requestAnimationFrame(() => console.debug('${FRAME_MESSAGE} ' + performance.now()));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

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
  // The floor under the goals: no module at all, an element shown by a 100 ms timer set while the
  // page is parsed. What it needs beyond the 100 ms (a late timer, a frame to wait for) no module
  // can avoid.
  writeFileSync(
    join(dist, 'bench/floor.html'),
    '<!doctype html><html><head></head><body><script>setTimeout(() => {' +
      "const d = document.createElement('div'); d.id = 'floor'; d.textContent = 'floor';" +
      'document.body.appendChild(d);' +
      `}, ${ROUTE_DELAY_MS});</script></body></html>`,
  );

  const host = await startBenchHost();
  const browser = await launchBenchBrowser();
  const blankUrl = `${host.origin}/bench/blank.html`;
  const floorUrl = `${host.origin}/bench/floor.html`;
  const moduleUrl = `${host.origin}/module/index.html#secret=${host.secret}`;
  const cold = { blank: [] as number[], tools: [] as number[], floor: [] as number[] };
  const warm = { blank: [] as number[], tools: [] as number[], floor: [] as number[] };
  try {
    for (let i = 0; i < ROUNDS; i++) {
      cold.blank.push(await inFreshContext(browser, (page) => firstFrame(page, blankUrl)));
      cold.tools.push(await inFreshContext(browser, (page) => firstFrame(page, moduleUrl)));
      cold.floor.push(await inFreshContext(browser, (page) => firstFrame(page, floorUrl)));
    }
    // Each page warm in a context of its own, loaded in turns so that the machine's swings hit
    // all alike.
    const pages = await Promise.all(
      [blankUrl, moduleUrl, floorUrl].map(async (url) => {
        const context = await phoneContext(browser);
        await context.addInitScript(FRAME_RECORDER);
        const page = await context.newPage();
        // The first two fill the cache and the connection pool.
        for (let i = 0; i < 2; i++) await firstFrame(page, url);
        return { context, page, url };
      }),
    );
    const [blank, tools, floor] = pages as [
      (typeof pages)[0],
      (typeof pages)[0],
      (typeof pages)[0],
    ];
    const runs = new Map([
      [blank, warm.blank],
      [tools, warm.tools],
      [floor, warm.floor],
    ]);
    for (let i = 0; i < ROUNDS; i++) {
      const order = [blank, tools, floor];
      for (let k = 0; k < i % 3; k++) order.push(order.shift()!);
      for (const p of order) runs.get(p)!.push(await firstFrame(p.page, p.url));
    }
    for (const p of pages) await p.context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  const line = (name: string, runs: { blank: number[]; tools: number[]; floor: number[] }) => {
    const b = median(runs.blank);
    const t = median(runs.tools);
    const f = median(runs.floor);
    const wait = t - ROUTE_DELAY_MS;
    console.log(
      `${name}: blank ${b.toFixed(1)} ms, tools page ${t.toFixed(1)} ms = ` +
        `${wait.toFixed(1)} ms + the route page's ${ROUTE_DELAY_MS} ms; ` +
        `ratio (without the ${ROUTE_DELAY_MS} ms) ${(wait / b).toFixed(2)}, with it ${(t / b).toFixed(2)} ` +
        `(medians of ${runs.tools.length}); floor (a bare ${ROUTE_DELAY_MS} ms timer) ${f.toFixed(1)} ms, ` +
        `ratio ${((f - ROUTE_DELAY_MS) / b).toFixed(2)}; the module beyond the floor ${(t - f).toFixed(1)} ms`,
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
  const frame = new Promise<number>((resolve) => {
    const heard = (message: ConsoleMessage) => {
      const [tag, time] = message.text().split(' ');
      if (tag !== FRAME_MESSAGE) return;
      page.off('console', heard);
      resolve(Number(time));
    };
    page.on('console', heard);
  });
  await loadFromBlank(page, url);
  return frame;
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
