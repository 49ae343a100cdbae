// Where the start-up time goes: in-page timestamps of the loading steps of the module page until
// the tools page is settled (run.ts's recorder: the route page's timer, the tools page in the
// document, its first frame, the slide's events, settled), with the bridge socket's steps, long
// tasks, paints and each file's fetch, and the time the host sees the socket's upgrade; medians
// over several loads. The wrappers it installs cost a little time of their own.
// Run: npx tsx bench/startup/profile.ts   (warm: the second and later loads of one profile;
// PROFILE_COLD=1: each load the first of a fresh profile, as run.ts's cold loads; QEL_DIST_DIR
// picks another build; PROFILE_PATH another page of the build, e.g. /bench/bare.html after a
// run.ts run)
import { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { median } from '../median.ts';
import { loadFromBlank, PHONE_VIEWPORT, startBenchHost } from './bench_host.ts';
import { RECORDER, SETTLED_MESSAGE } from './recorder.ts';

const ROUNDS = Number(process.env.PROFILE_ROUNDS ?? 9);

const EXTRAS = `(() => {
  const t = (window.qelSteps = {});
  const gid = document.getElementById.bind(document);
  document.getElementById = (id) => { if (id === 'root' && !t.rootLookup) t.rootLookup = performance.now(); return gid(id); };
  window.WebSocket = new Proxy(window.WebSocket, {
    construct(target, args) {
      const ws = Reflect.construct(target, args);
      t.wsCreated = performance.now();
      ws.addEventListener('open', () => { t.wsOpen = performance.now(); });
      let m = 0;
      ws.addEventListener('message', () => { if (m < 3) t['wsMessage' + m++] = performance.now(); });
      return ws;
    },
  });
  t.longTasks = 0; t.longTaskMs = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!t.longTasks++) { t.firstLongTaskAt = e.startTime; t.firstLongTaskMs = e.duration; }
      t.longTaskMs += e.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('DOMContentLoaded', () => { t.dcl = performance.now(); });
})()`;

const READ = () => {
  const w = window as unknown as {
    qelSteps: Record<string, number>;
    qelBench: {
      timers: { set: number; fired?: number }[];
      slide?: Record<string, number | string>;
    } & Record<string, unknown>;
  };
  const b = w.qelBench;
  const out: Record<string, number> = { ...w.qelSteps };
  for (const [k, v] of Object.entries(b)) if (typeof v === 'number') out[k] = v;
  b.timers.forEach((t, i) => {
    out[`timer${i} set`] = t.set;
    out[`timer${i} fired`] = t.fired ?? NaN;
  });
  for (const [k, v] of Object.entries(b.slide ?? {}))
    if (typeof v === 'number') out[`slide ${k}`] = v;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  out.responseEnd = nav.responseEnd;
  out.domInteractive = nav.domInteractive;
  for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (r.name.startsWith('data:')) continue;
    const n = r.name.split('/').pop()!.slice(0, 28);
    out[`${n} start`] = r.startTime;
    out[`${n} end`] = r.responseEnd;
  }
  for (const m of performance.getEntriesByType('paint')) out[m.name] = m.startTime;
  out.origin = performance.timeOrigin;
  return out;
};

const serverTimes: number[] = [];
const emit = Server.prototype.emit;
Server.prototype.emit = function (this: Server, event: string, ...args: unknown[]) {
  if (event === 'upgrade') serverTimes.push(performance.timeOrigin + performance.now());
  return (emit as (...a: unknown[]) => boolean).apply(this, [event, ...args]);
} as typeof emit;

async function openProfile(): Promise<{ context: BrowserContext; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'qel-startup-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
    viewport: PHONE_VIEWPORT,
  });
  await context.addInitScript(RECORDER);
  await context.addInitScript(EXTRAS);
  return { context, dir };
}

const host = await startBenchHost();
const cold = process.env.PROFILE_COLD === '1';
let profile = await openProfile();
try {
  const runs: Record<string, number>[] = [];
  // Warm: the first load fills the cache and is not counted.
  for (let i = 0; i < ROUNDS + (cold ? 0 : 1); i++) {
    if (cold && i > 0) {
      await profile.context.close();
      rmSync(profile.dir, { recursive: true, force: true });
      profile = await openProfile();
    }
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    const settled = new Promise<void>((resolve) => {
      const heard = (m: { text(): string }) => {
        if (m.text() !== SETTLED_MESSAGE) return;
        page.off('console', heard);
        resolve();
      };
      page.on('console', heard);
    });
    const path = process.env.PROFILE_PATH ?? `/module/index.html#secret=${host.secret}`;
    await loadFromBlank(page, `${host.origin}${path}`);
    await settled;
    const r = await page.evaluate(READ);
    if (serverTimes.length) r.serverUpgrade = serverTimes.at(-1)! - r.origin!;
    delete r.origin;
    if (cold || i >= 1) runs.push(r);
  }
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const rows = keys
    .map((k) => [k, median(runs.map((r) => r[k]).filter((v): v is number => v !== undefined))])
    .sort((a, b) => (a[1] as number) - (b[1] as number));
  console.log(
    `${cold ? 'cold' : 'warm'} loads, medians of ${runs.length}, ms from navigation start`,
  );
  for (const [k, v] of rows) console.log(`${String(k).padEnd(34)} ${(v as number).toFixed(1)}`);
} finally {
  await profile.context.close();
  rmSync(profile.dir, { recursive: true, force: true });
  await host.close();
}
