// What a user waits for on the Wi-Fi scan screen in a crowded street: the desktop host replays
// street_500.json (500 access points, ~460 networks, `--wifi-replay`) to the module, opened alone
// at 393 × 852 as a phone's WebView holds it (and once more inside the host's page, whose channel
// log shares the main thread, as `npm start` shows it), and Chromium measures on the main thread:
//   - long tasks (PerformanceObserver "longtask"), count and the longest;
//   - main-thread time per scan: the renderer's task time (CDP Performance.getMetrics) from the
//     module's scan request until the screen has settled after the results, less the same span's
//     task time between scans;
//   - frame times while the network list is scrolled (rAF intervals), p50 / p95;
//   - the charts' 250 ms glide after each scan, on whichever thread paints it (the chart's worker
//     when the browser can hand a canvas to one, else the main thread): frames painted, frames
//     dropped (rAF intervals past one display frame), and that thread's busy time per glide, its
//     canvas raster included (frames.ts), as the worker's time is not the main thread's but a slow
//     worker still shows as a stutter.
// Performance.getMetrics counts the renderer's main-thread tasks only (the commit to the
// compositor included, as the main thread waits for it); compositor, raster and GPU threads and
// workers are not in it, which is why the glide's own thread is measured beside it.
// The same run measures the same page with the same street cut to 20 access points, and a bare
// page scrolled the same way, as references. BENCH_SCANS sets the scans per page (default 8),
// BENCH_PROFILE=FILE writes a CPU profile of one 500-network scan and prints its heaviest functions
// (with BENCH_PROFILE_IDLE=1, of the same span between two scans); BENCH_FALLBACK=1 measures the
// 500-network screen once more with the charts painted on the main thread (no canvas transfer).
// Run: npx vite build && npx tsx bench/wifi/scan_screen.ts
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { median } from '../median.ts';
import { RECORD_FRAMES, VSYNC_MS, glides, type GlideFigures } from './frames.ts';
import { startHost } from './replay_host.ts';

const SCANS = Number(process.env.BENCH_SCANS ?? 8);
/** Also the module where a canvas cannot be handed to a worker: the charts on the main thread. */
const FALLBACK = process.env.BENCH_FALLBACK === '1';
const PROFILE = process.env.BENCH_PROFILE ?? '';
const IDLE_PROFILE = process.env.BENCH_PROFILE_IDLE === '1';
/** After a scan arrives: the merge, the list, the charts' 250 ms glide, the labels. */
const SETTLE_MS = 2500;
const SCROLL_MS = 12_000;
const GOALS = { longTaskMs: 50, perScanMs: 16, scrollP95Ms: 17 };

const RESULTS = 'onScannedResultsAvailable';

/** A browser without OffscreenCanvas transfer, as older WebViews are. */
export const NO_CANVAS_TRANSFER = 'delete HTMLCanvasElement.prototype.transferControlToOffscreen';

const OBSERVE = `(() => {
  window.qelLong = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.qelLong.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The main thread's frame intervals for `ms`. */
const FRAMES_FOR = `(ms) => new Promise((resolve) => {
  const out = [];
  let last = 0;
  const start = performance.now();
  const frame = (t) => {
    if (last) out.push(t - last);
    last = t;
    if (t - start < ms) requestAnimationFrame(frame);
    else resolve(out);
  };
  requestAnimationFrame(frame);
})`;

/** Frame intervals while `scroller` (a selector) is scrolled down and back for `ms`. */
// A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
const SCROLL = `([selector, ms]) => new Promise((resolve) => {
  const box = document.querySelector(selector);
  const out = [];
  let last = 0;
  let step = 9;
  const start = performance.now();
  const frame = (t) => {
    if (last) out.push(t - last);
    last = t;
    const top = box.scrollTop;
    box.scrollTop = top + step;
    // Down to the end, then back up: every row passes by.
    if (box.scrollTop === top) step = -step;
    if (t - start < ms) requestAnimationFrame(frame);
    else resolve(out);
  };
  requestAnimationFrame(frame);
})`;

function scrollFrames(target: Page | Frame, scroller: string, ms: number): Promise<number[]> {
  return target.evaluate(`(${SCROLL})(${JSON.stringify([scroller, ms])})`) as Promise<number[]>;
}

const percentile = (values: readonly number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
};

interface PageFigures {
  networks: number;
  perScan: number[];
  idle: number;
  longTasks: number[];
  scroll: number[];
  breakdown: Record<string, number>;
  glide: GlideFigures;
  /** Frames the main thread missed while a scan arrived, per scan. */
  mainDropped: number[];
  /** The host page's channel log: lines kept, elements in it. */
  logNodes: number[] | null;
}

async function taskTime(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value * 1000]));
}

async function measureStreet(
  browser: Browser,
  recording: string,
  { hostPage = false, profile = false, mainThread = false } = {},
): Promise<PageFigures> {
  const host = await startHost(recording);
  const url = new URL(host.url);
  const page = await browser.newPage({
    viewport: hostPage ? { width: 1280, height: 1000 } : { width: 393, height: 852 },
  });
  try {
    if (mainThread) await page.addInitScript(NO_CANVAS_TRANSFER);
    const arrivals: number[] = [];
    const requests: number[] = [];
    page.on('websocket', (ws) => {
      ws.on('framereceived', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes(RESULTS) && f.payload.length > 200)
          arrivals.push(performance.now());
      });
      ws.on('framesent', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"startScan"'))
          requests.push(performance.now());
      });
    });
    // The module alone, as a phone's WebView holds it; or inside the desktop host's page.
    await page.goto(
      hostPage
        ? `${url.origin}/?width=393&height=852${url.hash}`
        : `${url.origin}/module/index.html${url.hash}`,
    );
    await page.evaluate(OBSERVE);
    const frame = hostPage ? page.frameLocator('[data-testid=module-frame]') : page;
    if (hostPage) {
      await page.getByTestId('lang').selectOption('en');
      await page.getByTestId('send-tools').click();
    }
    await frame.getByTestId('tools-tile').filter({ hasText: '无线信号探测' }).click();
    await frame
      .getByTestId('wifi-network-row')
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'qel-wifi-bench-failed.png') });
        throw error;
      });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    // Warm-up: the first scans load the vendor registry and the charts' code paths.
    const warm = arrivals.length + 2;
    while (arrivals.length < warm) await page.waitForTimeout(100);
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => ((window as unknown as { qelLong: unknown[] }).qelLong = []));
    const moduleFrame = hostPage
      ? page.frames().find((f) => f.url().includes('/module/'))!
      : page.mainFrame();
    // The glide's painter: the chart's worker if it has one, else the module's window.
    const chartWorker = page.workers().find((w) => w.url().includes('channel_chart_worker'));
    const inPainter = (code: string): Promise<unknown> =>
      chartWorker ? chartWorker.evaluate(code) : moduleFrame.evaluate(code);
    await inPainter(RECORD_FRAMES);

    // Each scan: the task time from the module's scan request (the results follow 1.5 s later)
    // until the screen has settled after them; then the same span with nothing arriving. Four
    // metric reads per scan: reading them is itself a task.
    const KEYS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
    const perScan: number[] = [];
    const idleSpans: number[] = [];
    const parts: Record<string, number[]> = Object.fromEntries(KEYS.map((k) => [k, []]));
    let profiled = false;
    const until = async (list: number[], n: number) => {
      while (list.length < n) await page.waitForTimeout(10);
    };
    for (let scan = 0; scan < SCANS; scan++) {
      if (profile && PROFILE && !profiled && scan === 1) {
        profiled = true;
        await profileOneScan(page, cdp, arrivals);
      }
      const asked = requests.length;
      await until(requests, asked + 1);
      const m0 = await taskTime(cdp);
      const t0 = performance.now();
      await until(arrivals, arrivals.filter((t) => t < t0).length + 1);
      await page.waitForTimeout(SETTLE_MS);
      const m1 = await taskTime(cdp);
      const span = performance.now() - t0;
      await page.waitForTimeout(300);
      const i0 = await taskTime(cdp);
      await page.waitForTimeout(span);
      const i1 = await taskTime(cdp);
      const idle = i1.TaskDuration! - i0.TaskDuration!;
      idleSpans.push(idle);
      perScan.push(m1.TaskDuration! - m0.TaskDuration! - idle);
      for (const k of KEYS) parts[k]!.push(m1[k]! - m0[k]! - (i1[k]! - i0[k]!));
    }
    const breakdown: Record<string, number> = {};
    for (const k of KEYS) breakdown[k] = median(parts[k]!);
    const idle = median(idleSpans);
    const networks = await frame
      .getByTestId('wifi-network-list')
      .getAttribute('data-count', { timeout: 2000 })
      .catch(() => null);
    const longTasks = await page.evaluate(() =>
      (window as unknown as { qelLong: [number, number][] }).qelLong.map(([, d]) => d),
    );

    const frames = (await inPainter('globalThis.qelFrames')) as [number, number][];
    const glide = glides(frames, chartWorker ? 'worker' : 'main thread');
    // The main thread's own frames while scans arrive (a rAF loop of the bench's, after the
    // per-scan figures, which it would inflate): does a scan make the page miss a frame?
    const mainDropped: number[] = [];
    for (let scan = 0; scan < 2; scan++) {
      const asked = requests.length;
      await until(requests, asked + 1);
      const intervals = (await moduleFrame.evaluate(
        `(${FRAMES_FOR})(${1500 + SETTLE_MS})`,
      )) as number[];
      mainDropped.push(
        intervals.reduce((n, dt) => n + Math.max(0, Math.round(dt / VSYNC_MS) - 1), 0),
      );
    }
    const logNodes = hostPage
      ? await page
          .getByTestId('channel-log')
          .evaluate((box) => [box.children.length, box.getElementsByTagName('*').length])
      : null;
    const scroll = await scrollFrames(moduleFrame, '.nav-route:last-child .base-body', SCROLL_MS);
    return {
      networks: Number(networks ?? 0) || (await frame.getByTestId('wifi-network-row').count()),
      perScan,
      idle,
      longTasks,
      scroll,
      breakdown,
      glide,
      mainDropped,
      logNodes,
    };
  } finally {
    await page.close();
    await host.stop();
  }
}

async function profileOneScan(page: Page, cdp: CDPSession, arrivals: number[]): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const n = arrivals.length;
  if (IDLE_PROFILE) {
    // Between two scans instead: what the screen costs while nothing arrives.
    while (arrivals.length === n) await page.waitForTimeout(50);
    await page.waitForTimeout(4000);
    await cdp.send('Profiler.start');
    await page.waitForTimeout(SETTLE_MS);
  } else {
    await cdp.send('Profiler.start');
    while (arrivals.length === n) await page.waitForTimeout(50);
    await page.waitForTimeout(SETTLE_MS);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  writeFileSync(PROFILE, JSON.stringify(profile));
  printProfile(profile);
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function over the profile, heaviest first. */
function printProfile(profile: CpuProfile): void {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`CPU profile of one scan (self time, ms) written to ${PROFILE}:`);
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(7)}  ${name}`);
}

async function bareScroll(browser: Browser): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  try {
    await page.setContent(
      '<div id="box" style="width:393px;height:600px;overflow:auto">' +
        '<div style="height:20000px;background:linear-gradient(#fff,#ddd)"></div></div>',
    );
    return await scrollFrames(page, '#box', SCROLL_MS / 2);
  } finally {
    await page.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
  });
  try {
    const dir = import.meta.dirname;
    const bare = await bareScroll(browser);
    const small = await measureStreet(browser, join(dir, 'street_20.json'));
    const big = await measureStreet(browser, join(dir, 'street_500.json'), { profile: true });
    const desk = await measureStreet(browser, join(dir, 'street_500.json'), { hostPage: true });
    const fallback = FALLBACK
      ? await measureStreet(browser, join(dir, 'street_500.json'), { mainThread: true })
      : null;
    const line = (name: string, f: PageFigures) => {
      const longest = f.longTasks.length ? Math.max(...f.longTasks) : 0;
      console.log(
        `  ${name.padEnd(22)} ${String(f.networks).padStart(4)} rows | per scan median ${ms(median(f.perScan))}` +
          ` (max ${ms(Math.max(...f.perScan))}; the same span idle ${ms(f.idle)}) | long tasks ${f.longTasks.length},` +
          ` longest ${ms(longest)} | scroll p50 ${ms(percentile(f.scroll, 0.5))} p95 ${ms(percentile(f.scroll, 0.95))}`,
      );
      console.log(
        `  ${''.padEnd(22)}      script ${ms(f.breakdown.ScriptDuration!)}, layout ${ms(f.breakdown.LayoutDuration!)},` +
          ` style ${ms(f.breakdown.RecalcStyleDuration!)} of it` +
          (f.logNodes ? `; channel log: ${f.logNodes[0]} lines, ${f.logNodes[1]} elements` : ''),
      );
      const g = f.glide;
      console.log(
        `  ${''.padEnd(22)}      glide on the ${g.thread}: ${g.frames.length} glides, frames median ${median(g.frames)},` +
          ` dropped median ${median(g.dropped)} (max ${Math.max(0, ...g.dropped)}, all ${g.dropped.reduce((a, b) => a + b, 0)}),` +
          ` busy ${ms(median(g.busy))} per glide; main thread's frames dropped while a scan arrives:` +
          ` ${f.mainDropped.join(', ')}`,
      );
    };
    console.log(
      `Wi-Fi scan screen in Chromium at 393 × 852, ${SCANS} scans each (per scan: from the scan request until settled):`,
    );
    line('20 APs, module', small);
    line('500 APs, module', big);
    line('500 APs, host page', desk);
    if (fallback) line('500 APs, no worker', fallback);
    console.log(
      `  ${'bare page'.padEnd(22)} scroll p50 ${ms(percentile(bare, 0.5))} p95 ${ms(percentile(bare, 0.95))}`,
    );
    const perScan = median(big.perScan);
    const longest = big.longTasks.length ? Math.max(...big.longTasks) : 0;
    const p95 = percentile(big.scroll, 0.95);
    console.log('Ratios (500 APs against the references of this run):');
    console.log(
      `  per scan / 20 APs: ${(perScan / Math.max(0.1, median(small.perScan))).toFixed(1)} ×;` +
        ` scroll p95 / bare page: ${(p95 / percentile(bare, 0.95)).toFixed(2)};` +
        ` scroll p95 / 20 APs: ${(p95 / percentile(small.scroll, 0.95)).toFixed(2)}`,
    );
    console.log('Goals (500 APs, the module as a phone shows it):');
    const goal = (text: string, ok: boolean) =>
      console.log(`  ${ok ? 'met   ' : 'MISSED'} ${text}`);
    goal(
      `no long task over ${GOALS.longTaskMs} ms: longest ${ms(longest)}`,
      longest <= GOALS.longTaskMs,
    );
    goal(
      `per-scan main-thread work ≤ ${GOALS.perScanMs} ms median: ${ms(perScan)}`,
      perScan <= GOALS.perScanMs,
    );
    goal(`scroll frame p95 ≤ ${GOALS.scrollP95Ms} ms: ${ms(p95)}`, p95 <= GOALS.scrollP95Ms);
    const dropped = big.glide.dropped.reduce((a, b) => a + b, 0);
    goal(
      `the glide at the display's rate (no frame dropped, on the ${big.glide.thread}): ${dropped} dropped in ${big.glide.frames.length} glides`,
      dropped === 0 && big.glide.frames.length > 0,
    );
    const mainMissed = big.mainDropped.reduce((a, b) => a + b, 0);
    goal(
      `the main thread at the display's rate while scans arrive: ${mainMissed} frames dropped in ${big.mainDropped.length} scans`,
      mainMissed === 0,
    );
    console.log(
      `  (inside the host page: per scan ${ms(median(desk.perScan))}, longest task ${ms(Math.max(0, ...desk.longTasks))},` +
        ` ${desk.glide.dropped.reduce((a, b) => a + b, 0)} glide frames dropped)`,
    );
  } finally {
    await browser.close();
  }
}

await main();
