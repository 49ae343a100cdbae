// Where one scan's main-thread time goes on the Wi-Fi scan screen with 500 networks: a Chromium
// trace from the module's scan request until the screen has settled, summed by event on the
// renderer's main thread (top-level tasks, and the events inside them by name, exclusive time),
// and the chart worker's time beside it.
// Run: npx vite build && npx tsx bench/wifi/trace_scan.ts   (QEL_DIST_DIR picks another build;
// BENCH_FALLBACK=1 without canvas transfer)
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { startHost } from './replay_host.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const out = join(mkdtempSync(join(tmpdir(), 'qel-wifi-trace-')), 'trace.json');
const host = await startHost(join(import.meta.dirname, 'street_500.json'));
const browser = await chromium.launch({
  executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
  args: QUIET_FLAGS,
});
try {
  const page = await browser.newPage({ viewport: { width: 393, height: 852 } });
  if (process.env.BENCH_FALLBACK === '1') {
    await page.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen');
  }
  let requests = 0;
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (typeof f.payload === 'string' && f.payload.includes('"startScan"')) requests++;
    }),
  );
  const url = new URL(host.url);
  await page.goto(`${url.origin}/module/index.html${url.hash}`);
  await page.getByTestId('tools-tile').filter({ hasText: '无线信号探测' }).click();
  await page.getByTestId('wifi-network-row').first().waitFor({ timeout: 30_000 });
  // Past the warm-up scans, then one scan: from its request until settled.
  while (requests < 3) await page.waitForTimeout(50);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
  });
  const asked = requests;
  while (requests === asked) await page.waitForTimeout(20);
  await page.waitForTimeout(1500 + 2500);
  const buffer = await browser.stopTracing();
  writeFileSync(out, buffer);
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args!.name!);
  }
  const report = (thread: string) => {
    const mine = events.filter(
      (e) => e.ph === 'X' && e.dur !== undefined && threads.get(`${e.pid}:${e.tid}`) === thread,
    );
    if (mine.length === 0) return;
    mine.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // Exclusive time by name: each event less the events directly inside it.
    const self = new Map<string, number>();
    let top = 0;
    const stack: TraceEvent[] = [];
    for (const e of mine) {
      while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
      else top += e.dur!;
      self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
      stack.push(e);
    }
    console.log(`${thread}: ${(top / 1000).toFixed(1)} ms in top-level events`);
    for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
      console.log(`  ${(us / 1000).toFixed(1).padStart(6)}  ${name}`);
    }
  };
  console.log(`One scan of 500 networks, traced (${out}):`);
  for (const name of new Set(threads.values())) {
    if (name === 'CrRendererMain' || name.startsWith('DedicatedWorker')) report(name);
  }
} finally {
  await browser.close();
  await host.stop();
}
