// One load of the module page under Chromium tracing, until the tools page is settled (run.ts's
// recorder): prints the renderer main thread's top-level tasks, script, style, layout and paint,
// frames, fetches and the bridge socket's handshake events, in ms from navigation start.
// Run: npx tsx bench/startup/trace.ts   (the third load of a profile; TRACE_COLD=1 the first load
// of a fresh one, no cache and no code cache; QEL_DIST_DIR picks another build)
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, loadFromBlank, phoneContext, startBenchHost } from './bench_host.ts';
import { RECORDER, SETTLED_MESSAGE } from './recorder.ts';

// A folder of this run's own: the trace stays for a look in a viewer (its path is printed).
const out = join(mkdtempSync(join(tmpdir(), 'qel-startup-trace-')), 'trace.json');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const host = await startBenchHost();
const browser = await launchBenchBrowser();
try {
  const context = await phoneContext(browser);
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  const url = `${host.origin}/module/index.html#secret=${host.secret}`;
  const settled = () =>
    page.waitForEvent('console', {
      predicate: (m) => m.text() === SETTLED_MESSAGE,
      timeout: 20000,
    });
  const load = async () => {
    const done = settled();
    await loadFromBlank(page, url);
    await done;
  };
  // TRACE_COLD=1: the traced load is the context's first, with no cache and no code cache.
  if (process.env.TRACE_COLD !== '1') {
    await load();
    await load();
  }
  await page.goto('about:blank');
  await browser.startTracing(page, {
    path: out,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'loading',
      'navigation',
      'netlog',
      'disabled-by-default-netlog',
      'v8',
      'disabled-by-default-v8.compile',
      'toplevel',
      'benchmark',
      'cc',
      'viz',
    ],
  });
  const done = settled();
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const steps = await page.evaluate(() =>
    JSON.stringify((window as { qelBench?: unknown }).qelBench),
  );
  await browser.stopTracing();
  console.log(`steps (ms from navigation start): ${steps}`);
} finally {
  await browser.close();
  await host.close();
}

const events = (JSON.parse(readFileSync(out, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
const navStart =
  events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String((e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL ?? '').includes(
        '/module/',
      ),
  ) ?? events.find((e) => e.name === 'navigationStart');
const t0 = navStart!.ts;
const renderer = navStart!.pid;
const mainTid = navStart!.tid;
const ms = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
for (const e of events.sort((a, b) => a.ts - b.ts)) {
  if (e.ts < t0) continue;
  const dur = (e.dur ?? 0) / 1000;
  const onMain = e.pid === renderer && e.tid === mainTid;
  const interesting =
    (onMain && e.ph === 'X' && dur >= 0.3 && e.cat.includes('toplevel')) ||
    (onMain &&
      e.ph === 'X' &&
      dur >= 0.3 &&
      /EvaluateScript|v8.compile|v8.run|Compile|ParseHTML|FunctionCall|TimerFire|Layout|UpdateLayoutTree|Paint|EventDispatch|RunMicrotasks|ScriptEvaluation|v8.evaluateModule/.test(
        e.name,
      )) ||
    /WebSocket|navigationStart|firstPaint|firstContentfulPaint|ResourceSendRequest|ResourceFinish|DrawFrame|BeginFrame$/.test(
      e.name,
    );
  if (!interesting) continue;
  const data = (e.args?.data ?? {}) as Record<string, unknown>;
  const label = String(data.url ?? data.functionName ?? data.type ?? data.timerId ?? '').slice(-50);
  console.log(`${ms(e.ts)} ${dur.toFixed(2).padStart(6)} ${onMain ? 'M' : ' '} ${e.name} ${label}`);
}
console.log(`trace: ${out}`);
