// What a user waits for when the module opens on the Tools route: from navigation start to the
// tools page settled, that is the first frame in which its slide-in animation has ended, every
// image under the tools route is decoded, `document.fonts` is loaded and no tile title is held
// back for its glyphs (recorder.ts). Every byte fetched until then is counted: the module page, its
// scripts and style sheets, and the chunks, icons and fonts the tools page loads on opening
// (Resource Timing), and what arrives on the bridge socket.
//
// Cold: a fresh profile (a new user-data-dir, empty HTTP cache and code cache), its first load.
// Warm: the same profile, the second load (a third is shown for information). Each round opens a
// fresh profile for the module page and one for the bare page, in turns, in Debian's Chromium.
//
// The reference, measured in the same run: the bare page (bare_page.ts), which loads the same
// files the module page fetched until it settled, from the same host, with no module code
// running: scripts fetched but never compiled, style sheets applied, fonts loaded, images decoded.
//
// The design's fixed delays, read off the page as it runs: the route page's wait (the delay it
// gives its timer, 100 ms) and the tools page's slide-in (its animation's duration, 350 ms).
// The module's own time, per round and load:
//   own = settled − bare page's settled − (route wait + slide duration)
// and it is the sum of the parts printed:
//   (boot − bare)   navigation start to the route page's timer set, beyond the bare page's time
//   + timer late    the timer's firing after its 100 ms
//   + build         the timer's firing to the first frame after the tools page entered the
//                   document (its slide's first step): the page built, and the wait for a frame
//   + slide late    that frame to the slide's end event, beyond the 350 ms: about none or one
//                   frame, as the end falls on the frame grid (350 ms is 21 frames at 60 Hz)
//   + tail          the end event to settled: none when the frame that draws the page at rest
//                   has every image, font and title, else until the first frame that has them
// Build and slide late share a frame of jitter (which frame a step lands in); their sum does not.
// The own time can be below zero: the bare page's time includes fetching and decoding the icons,
// which the module does under the route page's wait (it preloads them there).
// Goals: own ≤ 25 ms warm, ≤ 60 ms cold (medians).
//
// Run: npx vite build && npx tsx bench/startup/run.ts   (BENCH_ROUNDS, default 7; BENCH_LANG the
// route event's language, default en (zh_CN has the tile titles load CJK slices); BENCH_ALL_TOOLS=1
// every tool's tile; QEL_DIST_DIR another build; the host serves files and the bridge only)
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { median } from '../median.ts';
import { barePage, type Fetched } from './bare_page.ts';
import { dist, loadFromBlank, PHONE_VIEWPORT, startBenchHost } from './bench_host.ts';
import { RECORDER, SETTLED_MESSAGE, type Steps } from './recorder.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const LOADS = ['cold', 'warm', 'third'] as const;
const GOAL_MS = { cold: 60, warm: 25 } as const;

interface Load {
  steps: Steps;
  doc: { transfer: number; body: number };
  resources: Fetched[];
  /** Files fetched after settled (not counted). */
  later: number;
}

const READ = () => {
  const t = (window as unknown as { qelBench: Steps }).qelBench;
  const settled = t.settled!;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const all = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (r) => !r.name.startsWith('data:'),
  );
  const counted = all.filter((r) => r.startTime <= settled);
  return {
    steps: t,
    doc: { transfer: nav.transferSize, body: nav.encodedBodySize },
    resources: counted.map((r) => ({
      url: new URL(r.name).pathname,
      initiator: r.initiatorType,
      transfer: r.transferSize,
      body: r.encodedBodySize,
      start: r.startTime,
      end: r.responseEnd,
    })),
    later: all.length - counted.length,
  };
};

/** A new profile in a folder of its own: nothing cached, nothing compiled. */
async function freshProfile(): Promise<{ page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'qel-startup-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
      args: QUIET_FLAGS,
      viewport: PHONE_VIEWPORT,
    });
    await context.addInitScript(RECORDER);
    const page = context.pages()[0] ?? (await context.newPage());
    const opened = context;
    return {
      page,
      close: async () => {
        await opened.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

async function load(page: Page, url: string): Promise<Load> {
  let heard: (m: { text(): string }) => void = () => {};
  const settled = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${url} did not settle in 20 s`)), 20000);
    heard = (m) => {
      if (m.text() !== SETTLED_MESSAGE) return;
      clearTimeout(timer);
      resolve();
    };
    page.on('console', heard);
  });
  try {
    await loadFromBlank(page, url);
    await settled;
  } finally {
    page.off('console', heard);
  }
  return page.evaluate(READ);
}

/** Cold, warm and third loads of `url` in a fresh profile. */
async function profileLoads(url: string): Promise<Load[]> {
  const profile = await freshProfile();
  try {
    const loads: Load[] = [];
    for (let i = 0; i < LOADS.length; i++) loads.push(await load(profile.page, url));
    return loads;
  } finally {
    await profile.close();
  }
}

/** The route page's timer: the last 100 ms timer that fired before the tools page was built. */
function routeTimer(s: Steps) {
  const fired = s.timers.filter(
    (t) => t.fired !== undefined && t.fired <= (s.toolsPageInDom ?? Infinity),
  );
  return fired.at(-1);
}

interface Parts {
  settled: number;
  bare: number;
  own: number;
  bootBeyondBare: number;
  boot: number;
  wait: number;
  timerLate: number;
  build: number;
  slide: number;
  slideLate: number;
  /** The slide's start time on its own timeline to its end event: 21 or 22 frames. */
  slideOwnClock: number;
  tail: number;
  fixed: number;
}

function parts(m: Steps, bare: Steps): Parts {
  const timer = routeTimer(m);
  const slide = m.slide;
  const first = m.toolsFirstFrame;
  if (!timer || !slide?.end || first === undefined)
    throw new Error('the module page showed no route wait or no slide');
  const settled = m.settled!;
  const fixed = timer.ms + slide.duration;
  const wait = timer.fired! - timer.set;
  const slideLen = slide.end - first;
  return {
    settled,
    bare: bare.settled!,
    own: settled - bare.settled! - fixed,
    boot: timer.set,
    bootBeyondBare: timer.set - bare.settled!,
    wait,
    timerLate: wait - timer.ms,
    build: first - timer.fired!,
    slide: slideLen,
    slideOwnClock: slide.end - slide.timelineStart,
    slideLate: slideLen - slide.duration,
    tail: settled - slide.end,
    fixed,
  };
}

const f1 = (n: number) => n.toFixed(1);
function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `${f1(median(s))} [${f1(s[0]!)}–${f1(s.at(-1)!)}]`;
}
const kB = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function bytesOf(l: Load) {
  const files = l.resources;
  return {
    count: files.length + 1,
    transfer: l.doc.transfer + files.reduce((a, r) => a + r.transfer, 0),
    body: l.doc.body + files.reduce((a, r) => a + r.body, 0),
    ws: l.steps.wsReceived,
    wsMessages: l.steps.wsMessages,
    later: l.later,
  };
}

function gzipOf(paths: readonly string[]): number {
  let sum = 0;
  for (const p of paths) {
    const file = join(dist, p);
    if (existsSync(file)) sum += gzipSync(readFileSync(file)).length;
  }
  return sum;
}

async function main(): Promise<void> {
  const host = await startBenchHost({
    lang: process.env.BENCH_LANG ?? 'en',
    allTools: process.env.BENCH_ALL_TOOLS === '1',
  });
  const moduleUrl = `${host.origin}/module/index.html#secret=${host.secret}`;
  const bareUrl = `${host.origin}/bench/bare.html`;
  const results = { module: [] as Load[][], bare: [] as Load[][] };
  let files: string[];
  try {
    // A first cold load, not counted, names the files the bare page loads.
    const [first] = await profileLoads(moduleUrl);
    files = first!.resources.map((r) => r.url);
    mkdirSync(join(dist, 'bench'), { recursive: true });
    writeFileSync(join(dist, 'bench/bare.html'), barePage(files, first!.doc.body));
    for (let i = 0; i < ROUNDS; i++) {
      // In turns, so that the machine's swings fall on both pages alike.
      const order = i % 2 === 0 ? (['module', 'bare'] as const) : (['bare', 'module'] as const);
      for (const which of order) {
        results[which].push(await profileLoads(which === 'module' ? moduleUrl : bareUrl));
      }
    }
  } finally {
    await host.close();
  }

  const differ = results.module.filter(
    (r) =>
      r[0]!.resources
        .map((x) => x.url)
        .sort()
        .join() !== [...files].sort().join(),
  ).length;
  console.log(
    `Files fetched by the module page until settled (cold): the page and ${files.length} more` +
      (differ ? ` (${differ} of ${ROUNDS} cold loads fetched another set)` : ''),
  );
  for (const f of results.module[0]![0]!.resources) {
    console.log(
      `  ${f.url.padEnd(52)} ${String(f.body).padStart(8)} B  ${f.initiator.padEnd(6)} ` +
        `${f1(f.start).padStart(6)}–${f1(f.end).padStart(6)} ms`,
    );
  }
  const gzip = gzipOf(['/module/index.html', ...files].filter((f) => !/\.(png|woff2?)$/.test(f)));
  console.log(
    `Gzip size of that JavaScript, CSS and HTML: ${kB(gzip)} (goal ≤ 150 KB); the host sends ` +
      `files uncoded, so the wire carries their full size`,
  );

  for (const [k, name] of LOADS.entries()) {
    const m = results.module.map((r) => r[k]!);
    const b = results.bare.map((r) => r[k]!);
    const p = m.map((l, i) => parts(l.steps, b[i]!.steps));
    const mb = m.map(bytesOf);
    const bb = b.map(bytesOf);
    const fixed = median(p.map((x) => x.fixed));
    const own = median(p.map((x) => x.own));
    const goal = name === 'third' ? undefined : GOAL_MS[name];
    console.log(`\n${name} (median [min–max] of ${ROUNDS} rounds, ms from navigation start)`);
    console.log(`  module page settled  ${spread(p.map((x) => x.settled))}`);
    console.log(`  bare page settled    ${spread(p.map((x) => x.bare))}`);
    console.log(
      `  fixed delays         ${f1(fixed)} = route wait ${routeTimer(m[0]!.steps)!.ms} + slide ` +
        `${m[0]!.steps.slide!.duration} (${m[0]!.steps.slide!.name}); measured: wait ` +
        `${spread(p.map((x) => x.wait))}, slide ${spread(p.map((x) => x.slide))} from its first ` +
        `frame, ${spread(p.map((x) => x.slideOwnClock))} on its own clock (frame-time start to end event)`,
    );
    console.log(
      `  module's own time    ${spread(p.map((x) => x.own))}` +
        (goal === undefined ? '' : `  goal ≤ ${goal} ${own <= goal ? '✔' : '✘'}`),
    );
    console.log(
      `    = boot − bare ${spread(p.map((x) => x.bootBeyondBare))} (boot ${spread(p.map((x) => x.boot))})` +
        ` + timer late ${spread(p.map((x) => x.timerLate))} + build ${spread(p.map((x) => x.build))}` +
        ` + slide late ${spread(p.map((x) => x.slideLate))} + tail ${spread(p.map((x) => x.tail))}`,
    );
    console.log(
      `  ratios               settled ÷ bare ${(median(p.map((x) => x.settled)) / median(p.map((x) => x.bare))).toFixed(2)}, ` +
        `(settled − fixed delays) ÷ bare ${((median(p.map((x) => x.settled)) - fixed) / median(p.map((x) => x.bare))).toFixed(2)}`,
    );
    const line = (who: string, bs: ReturnType<typeof bytesOf>[]) =>
      `  ${who.padEnd(20)} ${median(bs.map((x) => x.count))} files, ` +
      `${kB(median(bs.map((x) => x.transfer)))} on the wire, ${kB(median(bs.map((x) => x.body)))} of bodies` +
      (who.startsWith('module')
        ? `, ${median(bs.map((x) => x.wsMessages))} socket messages (${median(bs.map((x) => x.ws))} characters)`
        : '') +
      `; fetched after settled: ${median(bs.map((x) => x.later))}`;
    console.log(line('module page bytes', mb));
    console.log(line('bare page bytes', bb));
    const failed = m.reduce((a, l) => a + l.steps.failedImages, 0);
    if (failed) console.log(`  ${failed} images failed to decode`);
  }
  const limit = (name: 'cold' | 'warm') => {
    const k = LOADS.indexOf(name);
    const p = results.module.map((r, i) => parts(r[k]!.steps, results.bare[i]![k]!.steps));
    const named: [string, number][] = [
      ['boot beyond the bare page', median(p.map((x) => x.bootBeyondBare))],
      ['the timer late', median(p.map((x) => x.timerLate))],
      ['building the tools page', median(p.map((x) => x.build))],
      ['the slide late', median(p.map((x) => x.slideLate))],
      ['the tail after the slide', median(p.map((x) => x.tail))],
    ];
    named.sort((a, b) => b[1] - a[1]);
    return `${name}: ${named[0]![0]} (${f1(named[0]![1])} ms)`;
  };
  console.log(
    `\nLargest part of the module's own time: ${limit('cold')}; ${limit('warm')}. ` +
      'Below zero: the bare page loads the icons the module fetches under its 100 ms wait. ' +
      'profile.ts and trace.ts show what runs in each part.',
  );
}

await main();
