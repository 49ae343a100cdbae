// Where the warm start-up time goes: in-page timestamps of the loading steps of the module page
// (bridge socket, route page, the route page's timer, tools page, frames, resources) and the time
// the host sees the socket's upgrade, medians over several warm loads in one context, as run.ts
// loads them. The wrappers it installs cost a little time of their own.
// Run: npx tsx bench/startup/profile.ts   (QEL_DIST_DIR picks another build; PROFILE_PATH
// another page of the build, e.g. /bench/blank.html after a run.ts run; PROFILE_COLD=1 loads
// each time in a fresh context, as run.ts's cold rounds do)
import { launchBenchBrowser, loadFromBlank, phoneContext, startBenchHost } from './bench_host.ts';

const ROUNDS = 9;

const RECORDER = `(() => {
  const t = (window.qelSteps = {});
  const st = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 100 && typeof fn === 'function') {
      t.timerSet = performance.now();
      return st.call(window, () => { t.timerFired = performance.now(); fn(); t.timerDone = performance.now(); }, ms, ...rest);
    }
    return st.call(window, fn, ms, ...rest);
  };
  const gid = document.getElementById.bind(document);
  document.getElementById = (id) => { if (id === 'root' && !t.rootLookup) t.rootLookup = performance.now(); return gid(id); };
  const WS = window.WebSocket;
  window.WebSocket = function (...a) {
    const ws = new WS(...a);
    t.wsCreated = performance.now();
    ws.addEventListener('open', () => { t.wsOpen = performance.now(); });
    let m = 0;
    ws.addEventListener('message', () => { if (m < 3) t['wsMessage' + m++] = performance.now(); });
    return ws;
  };
  window.WebSocket.prototype = WS.prototype;
  Object.assign(window.WebSocket, { OPEN: 1, CLOSED: 3, CLOSING: 2, CONNECTING: 0 });
  let n = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { t['long' + n++ + ' ' + e.startTime.toFixed(0)] = e.duration; } }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('DOMContentLoaded', () => { t.dcl = performance.now(); });
  const seen = (name, sel) => {
    if (!t[name] && document.querySelector(sel)) t[name] = performance.now();
  };
  new MutationObserver(() => {
    seen('routePageInDom', '[data-testid=route-page]');
    seen('toolsPageInDom', '[data-testid=tools-page]');
  }).observe(document, { childList: true, subtree: true });
  const check = () => {
    if (document.querySelector('[data-testid=tools-page], #blank, #floor')) {
      requestAnimationFrame(() => { t.firstFrame = performance.now(); });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const READ = `new Promise((resolve) => {
  const wait = () => {
    if (!window.qelSteps.firstFrame) return setTimeout(wait, 5);
    const nav = performance.getEntriesByType('navigation')[0];
    const res = performance.getEntriesByType('resource').filter((r) => r.name.includes('/assets/'));
    const out = { ...window.qelSteps,
      responseEnd: nav.responseEnd, domInteractive: nav.domInteractive,
      domContentLoaded: nav.domContentLoadedEventEnd,
      lastAssetEnd: Math.max(...res.map((r) => r.responseEnd)),
      assets: res.length, origin: performance.timeOrigin };
    for (const r of res) { const n = r.name.split('/').pop().slice(0, 28); out[n + ' start'] = r.startTime; out[n + ' end'] = r.responseEnd; }
    for (const m of performance.getEntriesByType('paint')) out[m.name] = m.startTime;
    resolve(out);
  };
  wait();
})`;

import { Server } from 'node:http';
const serverTimes: number[] = [];
const emit = Server.prototype.emit;
Server.prototype.emit = function (this: Server, event: string, ...args: unknown[]) {
  if (event === 'upgrade') serverTimes.push(performance.timeOrigin + performance.now());
  return (emit as (...a: unknown[]) => boolean).apply(this, [event, ...args]);
} as typeof emit;
const host = await startBenchHost();
const browser = await launchBenchBrowser();
try {
  const cold = process.env.PROFILE_COLD === '1';
  let context = await phoneContext(browser);
  await context.addInitScript(RECORDER);
  let page = await context.newPage();
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < ROUNDS + 2; i++) {
    if (cold && i > 0) {
      await context.close();
      context = await phoneContext(browser);
      await context.addInitScript(RECORDER);
      page = await context.newPage();
    }
    const path = `${process.env.PROFILE_PATH ?? '/module/index.html'}#secret=${host.secret}`;
    await loadFromBlank(page, `${host.origin}${path}`);
    const r = await page.evaluate<Record<string, number>>(READ);
    r.serverUpgrade = serverTimes.at(-1)! - r.origin!;
    delete r.origin;
    if (i >= 2) runs.push(r);
  }
  const keys = Object.keys(runs[0]!);
  for (const k of keys) {
    const v = runs.map((r) => r[k] ?? NaN).sort((a, b) => a - b);
    console.log(`${k.padEnd(22)} ${v[Math.floor(v.length / 2)]!.toFixed(1)}`);
  }
} finally {
  await browser.close();
  await host.close();
}
