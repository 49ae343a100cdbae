// Latency under load: the run sheet's probe during download and upload over a real bottleneck
// one hop away (the router namespace's tbf at 50 and 200 Mbit/s, on a plain hop and on one with
// 20 ms each way through wirefilter), with a deep queue (tbf latency 200 ms) and a shallow one
// (5 ms), against `ping -i 0.2` run from the client's namespace during the same phase. Phases run
// 15 s and every probe sample counts, as on the sheet. Per queue and direction: the probe's median ÷ ping's median (goal within ±15 %, or
// 3 ms), the idle figures side by side, and the phase's speed with the probe ÷ without it (goal
// within 1 %), each checked against what the bottleneck carried.
//
// Run as root: npx tsx bench/phone_speed_test/loaded_latency.ts   (about 9 minutes; 25 with BENCH_ROUNDS=3)
// BENCH_ROUNDS (1): alternating rounds with and without the probe; BENCH_DURATION_MS (15000);
// BENCH_RATES ("50,200", Mbit/s); BENCH_DELAYS ("0,20", ms each way on the router–server hop).
import { spawn } from 'node:child_process';
import { median } from '../median.ts';
import { fmt, openHarness, pingRoundTrip, tokenTag, type Harness } from './bench_support.ts';
import { hopLinkUnavailable, openHopLink, type HopLink } from './hop_link.ts';
import type { PhaseRun, Server } from './loaded_latency_page.ts';

const list = (name: string, fallback: string) =>
  (process.env[name] ?? fallback)
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n >= 0);
const RATES = list('BENCH_RATES', '50,200').filter((n) => n > 0);
const DELAYS = list('BENCH_DELAYS', '0,20');
const QUEUES = [
  { name: 'deep', latencyMs: 200 },
  { name: 'shallow', latencyMs: 5 },
] as const;
const DURATION = Number(process.env.BENCH_DURATION_MS ?? 15000);
const ROUNDS = Math.max(1, Math.min(10, Number(process.env.BENCH_ROUNDS ?? 1)));

type Page = typeof import('./loaded_latency_page.ts');

async function loadPage(harness: Harness): Promise<void> {
  const path = new URL('./loaded_latency_page.ts', import.meta.url).pathname;
  await harness.page.evaluate(async (src) => {
    (globalThis as unknown as { loaded: unknown }).loaded = await import(/* @vite-ignore */ src);
  }, `/@fs${path}`);
}

function inPage<K extends 'idle' | 'phase'>(
  harness: Harness,
  fn: K,
  args: Parameters<Page[K]>,
): Promise<Awaited<ReturnType<Page[K]>>> {
  return harness.page.evaluate(
    ([fn, args]) => {
      const page = (
        globalThis as unknown as { loaded: Record<string, (...a: unknown[]) => unknown> }
      ).loaded;
      return page[fn]!(...(args as unknown[]));
    },
    [fn, args] as const,
  ) as Promise<Awaited<ReturnType<Page[K]>>>;
}

/** `ping -i 0.2` to the server for about `ms`, from this (the client's) namespace: [at, rtt]. */
function pingDuring(
  target: string,
  ms: number,
): { done: Promise<[number, number][]>; stop(): void } {
  const t0 = performance.now();
  const child = spawn('ping', ['-n', '-i', '0.2', '-w', String(Math.ceil(ms / 1000) + 2), target], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, LC_ALL: 'C' },
  });
  const out: [number, number][] = [];
  let rest = '';
  child.stdout.on('data', (c: Buffer) => {
    const at = performance.now() - t0;
    rest += c.toString();
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const m = /time=([\d.]+) ms/.exec(line);
      if (m) out.push([at, Number(m[1])]);
    }
  });
  const done = new Promise<[number, number][]>((resolve) => child.once('exit', () => resolve(out)));
  return { done, stop: () => child.kill('SIGINT') };
}

interface Measured {
  run: PhaseRun;
  pingMs: number[];
  carriedMbps: number;
  /** Frames the bottleneck dropped in the phase. */
  drops: number;
}

async function measure(
  harness: Harness,
  link: HopLink,
  server: Server,
  direction: 'download' | 'upload',
  withProbe: boolean,
  roundTripMs: number | undefined,
): Promise<Measured> {
  const dir = direction === 'download' ? 'down' : 'up';
  const { payloadBytes: before, drops: dropsBefore } = link.carried()[dir];
  const t0 = performance.now();
  const ping = withProbe ? pingDuring(new URL(server.pingUrl).hostname, DURATION) : null;
  const run = await inPage(harness, 'phase', [server, direction, DURATION, withProbe, roundTripMs]);
  const elapsed = performance.now() - t0;
  ping?.stop();
  const pings = (await ping?.done) ?? [];
  const after = link.carried()[dir];
  const carriedMbps = ((after.payloadBytes - before) * 8) / (elapsed * 1000);
  return {
    drops: after.drops - dropsBefore,
    run,
    pingMs: pings.filter(([at]) => at <= elapsed).map(([, ms]) => ms),
    carriedMbps,
  };
}

const near = (probe: number, ref: number) =>
  Math.abs(probe - ref) <= Math.max(0.15 * ref, 3) ? '✔' : '✘';

async function main(): Promise<void> {
  const harness = await openHarness();
  try {
    await loadPage(harness);
    for (const delayMs of DELAYS) {
      const why = hopLinkUnavailable(delayMs > 0);
      if (why !== undefined) {
        console.log(`loaded latency at ${delayMs} ms skipped: ${why}.`);
        continue;
      }
      const link = openHopLink(delayMs);
      try {
        const cloud = await link.startCloud(tokenTag);
        try {
          for (const rate of RATES) await atRate(harness, link, cloud.server, rate);
        } finally {
          await cloud.close();
        }
      } finally {
        link.close();
      }
    }
  } finally {
    await harness.close();
  }
  console.log(
    `\nratios: the probe's median round trip ÷ ping's in the same phase (goal ±0.15 or 3 ms); ` +
      `speed with ÷ without the probe (goal ±0.01); ${ROUNDS} round(s) of ${DURATION} ms each, ` +
      `every sample of the phase`,
  );
}

async function atRate(
  harness: Harness,
  link: HopLink,
  server: Server,
  rate: number,
): Promise<void> {
  for (const queue of QUEUES) {
    link.shape(rate, queue.latencyMs);
    // What the previous phase left in sockets and queues drains first: an idle phase is idle.
    await new Promise((r) => setTimeout(r, 3000));
    console.log(`\n${rate} Mbit/s, ${queue.name} queue: ${link.describe(rate, queue.latencyMs)}`);
    // ping for three seconds beside the sheet's ping phase, which ends sooner.
    const idlePing = pingDuring(new URL(server.pingUrl).hostname, 3000);
    const [idle] = await Promise.all([
      inPage(harness, 'idle', [server]),
      new Promise((r) => setTimeout(r, 3000)),
    ]);
    idlePing.stop();
    const idlePings = (await idlePing.done).map(([, ms]) => ms);
    const idleProbe = median(idle.roundTrips);
    const idleRef = median(idlePings);
    console.log(
      `  idle:     sheet's probe ${fmt(idleProbe, 2)} ms  ping ${fmt(idleRef, 2)} ms ` +
        `(ping's ICMP has no HTTP stack: the probe's loaded figures carry the same offset)  ` +
        `(${idle.roundTrips.length} / ${idlePings.length} samples; the sheet's ping figure ` +
        `${fmt(idle.ping, 2)} ms, half a round trip, measured before any probe runs)`,
    );
    const rtt = await pingRoundTrip(harness, server);
    for (const direction of ['download', 'upload'] as const) {
      const withProbe: Measured[] = [];
      const without: Measured[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternating, so that a drift of the machine falls on both sides alike.
        withProbe.push(await measure(harness, link, server, direction, true, rtt));
        without.push(await measure(harness, link, server, direction, false, rtt));
      }
      const samples = withProbe.flatMap((m) => m.run.samples.map((s) => s.ms));
      const pings = withProbe.flatMap((m) => m.pingMs);
      const probeMs = median(samples);
      const pingMs = median(pings);
      const speedWith = median(withProbe.map((m) => m.run.mbps / 1.06));
      const speedWithout = median(without.map((m) => m.run.mbps / 1.06));
      const carriedWith = median(withProbe.map((m) => m.carriedMbps));
      const carriedWithout = median(without.map((m) => m.carriedMbps));
      const speedRatio = speedWith / speedWithout;
      console.log(
        `  ${direction.padEnd(8)}: probe ${fmt(probeMs, 1)} ms ÷ ping ${fmt(pingMs, 1)} ms = ` +
          `${fmt(probeMs / pingMs)} ${near(probeMs, pingMs)}  (${samples.length} / ` +
          `${pings.length} samples; queue holds up to ${queue.latencyMs} ms)`,
      );
      console.log(
        `            speed with probe ÷ without ${fmt(speedRatio)} ` +
          `${Math.abs(speedRatio - 1) <= 0.01 ? '✔' : '✘'}  (${fmt(speedWith, 2)} / ` +
          `${fmt(speedWithout, 2)} Mbit/s ÷ 1.06; ÷ link carried ${fmt(speedWith / carriedWith)} / ` +
          `${fmt(speedWithout / carriedWithout)}; carried ÷ rate ${fmt(carriedWith / rate)} / ` +
          `${fmt(carriedWithout / rate)}; frames dropped per phase ` +
          `${median(withProbe.map((m) => m.drops))} / ${median(without.map((m) => m.drops))})`,
      );
    }
  }
}

await main();
