// Shaped link: the testers against a real bottleneck one hop away (a router namespace with tbf
// both ways), at 20, 100 and 400 Mbit/s, at 20, 100 and 400 Mbit/s with a 20 ms round trip
// added on the hop, and at 100 Mbit/s with 50 and 100 ms round trips. On delayed rows iperf3
// (one TCP stream each way, Debian's iperf3) runs over the same link as a reference. Every figure, the open-source peer's (`@cloudflare/speedtest`, same browser,
// a small server on the same link) too, is set beside what the bottleneck carried: the router's
// tc byte counters ÷ 1514/1448 over the same window. The project's window starts when its test
// starts, as the run sheet counts it (the upload's pre-check included); the peer's is the time
// its transfers kept that direction busy: the 100 ms samples that moved more than half the
// link's rate (its gaps between requests left out). Per direction: result ÷ link, carried ÷
// link, result ÷ carried.
// Goals: the project's result within ±2 % of the link and no farther from 1 than the peer; the
// first live upload value (the pre-check's) at most 1.1 × the link; the highest live upload
// value, counted from the first report, printed beside it. The delay path's own ceiling (curl,
// four streams, the hop unshaped) is measured before each delayed row, so that a row it
// limits says so.
//
// Run as root: npx tsx bench/phone_speed_test/shaped_link.ts   (about twelve minutes)
// Namespaces, links and helper processes are created and removed by the benchmark itself.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  curlDownloadMbps,
  curlUploadMbps,
  fmt,
  hasCurl,
  openHarness,
  pingRoundTrip,
  sheetDownload,
  sheetUpload,
  tokenQuery,
  type Outcome,
} from './bench_support.ts';
import { tokenTag } from './bench_support.ts';
import { hopLinkUnavailable, openHopLink, type HopLink } from './hop_link.ts';

// The run sheet's own test time.
const DURATION = Number(process.env.BENCH_DURATION_MS ?? 15000);
// BENCH_ONLY=upload (or download) runs one direction of the project only, without the peer.
const ONLY = process.env.BENCH_ONLY;
// BENCH_ROWS=20/0,100/10 runs only those rows (rate in Mbit/s / delay each way in ms).
const PICKED = process.env.BENCH_ROWS?.split(',');
const ALL_ROWS: readonly { rate: number; delayMs: number }[] = [
  { rate: 20, delayMs: 0 },
  { rate: 100, delayMs: 0 },
  { rate: 400, delayMs: 0 },
  // wirefilter's delay applies each way: 10 ms each way is a 20 ms round trip.
  { rate: 20, delayMs: 10 },
  { rate: 100, delayMs: 10 },
  { rate: 400, delayMs: 10 },
  // Long round trips, where TCP's ramp weighs most on a result that counts every report.
  { rate: 100, delayMs: 25 },
  { rate: 100, delayMs: 50 },
];
const ROWS = ALL_ROWS.filter((r) => !PICKED || PICKED.includes(`${r.rate}/${r.delayMs}`));
/** The hop "unshaped" for the ceiling: tbf at a rate no path here reaches, Mbit/s. */
const UNSHAPED = 10_000;
const CEILING_SECONDS = 5;
const SAMPLE_MS = 100;

type Dir = 'down' | 'up';
type Sample = readonly [ms: number, down: number, up: number];

/** Samples the bottleneck's payload counters every 100 ms while `work` runs. */
async function sampled<T>(link: HopLink, work: () => Promise<T>): Promise<[T, Sample[]]> {
  const samples: Sample[] = [];
  const sample = () => {
    const c = link.carried();
    samples.push([performance.now(), c.down.payloadBytes, c.up.payloadBytes]);
  };
  sample();
  const timer = setInterval(sample, SAMPLE_MS);
  try {
    const result = await work();
    sample();
    return [result, samples];
  } finally {
    clearInterval(timer);
  }
}

const column = (dir: Dir) => (dir === 'down' ? 1 : 2);

/** Payload Mbit/s the bottleneck carried from the first sample (the test's start) to the last. */
function carriedFromStart(samples: readonly Sample[], dir: Dir): number {
  const [first, last] = [samples[0]!, samples.at(-1)!];
  const c = column(dir);
  return ((last[c]! - first[c]!) * 8) / ((last[0] - first[0]) * 1000);
}

/**
 * Payload Mbit/s the bottleneck carried in the sample intervals in which `dir` moved more than
 * half of `rate`: the time a tester with gaps between its requests kept the link busy.
 */
function carriedWhileBusy(samples: readonly Sample[], dir: Dir, rate: number): number {
  const c = column(dir);
  let bytes = 0;
  let ms = 0;
  for (let k = 1; k < samples.length; k++) {
    const [a, b] = [samples[k - 1]!, samples[k]!];
    const dt = b[0] - a[0];
    const db = b[c]! - a[c]!;
    if (dt > 0 && (db * 8) / (dt * 1000) > rate / 2) {
      bytes += db;
      ms += dt;
    }
  }
  return ms > 0 ? (bytes * 8) / (ms * 1000) : NaN;
}

/** The first and the highest live upload value, from the first report on (the pre-check's). */
function liveUpload(o: Outcome): { first: number; high: number } {
  const speeds = o.reports.filter((r) => !r.hasError).map((r) => r.speed);
  return speeds.length === 0
    ? { first: NaN, high: NaN }
    : { first: speeds[0]!, high: Math.max(...speeds) };
}

const within = (ratio: number, peer: number) =>
  Math.abs(ratio - 1) <= 0.02 && Math.abs(ratio - 1) <= Math.abs(peer - 1) + 0.005 ? '✔' : '✘';

/** "result ÷ link (carried ÷ link, result ÷ carried)". */
const against = (result: number, carried: number, rate: number) =>
  `${fmt(result / rate)} (carried ${fmt(carried / rate)}, ÷ carried ${fmt(result / carried)})`;

const IPERF_SECONDS = 10;
const hasIperf = () => spawnSync('iperf3', ['--version'], { timeout: 5000 }).status === 0;

/**
 * iperf3's received rate over the link, Mbit/s (one stream; `reverse`: server to client, the
 * download direction), with what the bottleneck carried meanwhile. The server end runs in the
 * server's namespace for this one test.
 */
async function iperf(link: HopLink, reverse: boolean): Promise<[number, Sample[]]> {
  const port = String(5201 + Math.floor(Math.random() * 1000));
  const server = spawn('ip', ['netns', 'exec', link.serverNs, 'iperf3', '-s', '-1', '-p', port], {
    stdio: 'ignore',
  });
  try {
    await new Promise((r) => setTimeout(r, 500));
    return await sampled(link, async () => {
      const args = ['-c', link.serverAddress, '-p', port, '-t', String(IPERF_SECONDS), '-J'];
      const r = spawnSync('iperf3', reverse ? [...args, '-R'] : args, {
        encoding: 'utf8',
        timeout: (IPERF_SECONDS + 20) * 1000,
      });
      const json = JSON.parse(r.stdout || '{}') as {
        end?: { sum_received?: { bits_per_second?: number } };
      };
      return (json.end?.sum_received?.bits_per_second ?? NaN) / 1e6;
    });
  } finally {
    server.kill('SIGKILL');
  }
}

interface Ceiling {
  /** Payload Mbit/s the bottleneck carried, each way; NaN: not measured. */
  down: number;
  up: number;
  text: string;
}

/**
 * The delay path's own ceiling: what the bottleneck carried for curl, four streams each way,
 * the hop unshaped. (curl's own count takes only whole transfers, so it is printed beside.)
 */
async function ceiling(
  link: HopLink,
  server: { downloadUrl: string; uploadUrl: string; secret: string },
  file: string,
): Promise<Ceiling> {
  if (!(await hasCurl())) return { down: NaN, up: NaN, text: 'not measured (no curl)' };
  link.shape(UNSHAPED);
  const query = tokenQuery(server.secret);
  const [curlDown, downSamples] = await sampled(link, () =>
    curlDownloadMbps(
      `${server.downloadUrl}?${query}&bytes=${64 * 1024 * 1024}`,
      4,
      CEILING_SECONDS,
    ),
  );
  const [curlUp, upSamples] = await sampled(link, () =>
    curlUploadMbps(`${server.uploadUrl}?${query}`, file, 4, CEILING_SECONDS),
  );
  const down = carriedFromStart(downSamples, 'down');
  const up = carriedFromStart(upSamples, 'up');
  const text =
    `download ${down.toFixed(0)}, upload ${up.toFixed(0)} Mbit/s carried ` +
    `(curl's whole transfers: ${curlDown.toFixed(0)} / ${curlUp.toFixed(0)})`;
  return { down, up, text };
}

/** A note when the delay path itself cannot carry this link's rate. */
function pathLimit(c: Ceiling | undefined, dir: Dir, rate: number): string {
  const top = c?.[dir] ?? NaN;
  return top < 1.05 * rate
    ? `; the delay path carries at most ${fmt(top / rate)} of this link`
    : '';
}

async function main(): Promise<void> {
  const delays = [...new Set(ROWS.map((r) => r.delayMs))];
  const why = hopLinkUnavailable(delays.some((d) => d > 0));
  if (why !== undefined) {
    console.log(`shaped link skipped: ${why}.`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'qelb-upload-'));
  const file = join(dir, 'random_file.dat');
  writeFileSync(file, randomBytes(6 * 1024 * 1024));
  const harness = await openHarness();
  try {
    for (const delayMs of delays) {
      const link = openHopLink(delayMs);
      try {
        const cloud = await link.startCloud(tokenTag);
        try {
          for (const { rate } of ROWS.filter((r) => r.delayMs === delayMs)) {
            // The user-space delay path slows under the machine's load: measured per row.
            const top = delayMs > 0 ? await ceiling(link, cloud.server, file) : undefined;
            link.shape(rate);
            const rtt = `${2 * delayMs} ms`;
            console.log(`\n${rate} Mbit/s, round trip +${rtt}: ${link.describe(rate)}`);
            if (top) console.log(`  the delay path's own ceiling just before: ${top.text}`);
            const none: Outcome = { reports: [], value: undefined, endedAt: 0 };
            const [down, downSamples] =
              ONLY === 'upload'
                ? [none, []]
                : await sampled(link, () => harness.download(cloud.server, DURATION));
            const [up, upSamples] =
              ONLY === 'download'
                ? [none, []]
                : await pingRoundTrip(harness, cloud.server).then((rtt) =>
                    sampled(link, () => harness.upload(cloud.server, DURATION, rtt)),
                  );
            const [peer, peerSamples] = ONLY
              ? [{ download: NaN, upload: NaN }, []]
              : await sampled(link, () => harness.peer(cloud.peerUrl));
            const d = sheetDownload(down) / 1.06;
            const u = sheetUpload(up) / 1.06;
            const live = liveUpload(up);
            const downCarried = downSamples.length ? carriedFromStart(downSamples, 'down') : NaN;
            const upCarried = upSamples.length ? carriedFromStart(upSamples, 'up') : NaN;
            const peerDown = peerSamples.length ? carriedWhileBusy(peerSamples, 'down', rate) : NaN;
            const peerUp = peerSamples.length ? carriedWhileBusy(peerSamples, 'up', rate) : NaN;
            const first = live.first / 1.06 / rate;
            console.log(
              `  download: project ${against(d, downCarried, rate)} ` +
                `${within(d / rate, peer.download / rate)}; ` +
                `peer ${against(peer.download, peerDown, rate)}; ${down.reports.length} reports` +
                pathLimit(top, 'down', rate),
            );
            console.log(
              `  upload:   project ${against(u, upCarried, rate)} ` +
                `${within(u / rate, peer.upload / rate)}; ` +
                `peer ${against(peer.upload, peerUp, rate)}; ` +
                `${up.reports.length} reports, ${up.reports.at(-1)?.round ?? 0} requests` +
                pathLimit(top, 'up', rate),
            );
            if (delayMs > 0 && hasIperf()) {
              const [iDown, iDownSamples] = await iperf(link, true);
              const [iUp, iUpSamples] = await iperf(link, false);
              console.log(
                `  iperf3:   download ${against(iDown, carriedFromStart(iDownSamples, 'down'), rate)}; ` +
                  `upload ${against(iUp, carriedFromStart(iUpSamples, 'up'), rate)} ` +
                  `(project ÷ iperf3: ${fmt(d / iDown)} / ${fmt(u / iUp)})`,
              );
            }
            console.log(
              `  upload live: first ${fmt(first)} ${first <= 1.1 ? '✔' : '✘'} (pre-check, ` +
                `goal ≤ 1.1), highest ${fmt(live.high / 1.06 / rate)}, ÷ link` +
                (peer.error ? `\n  peer error: ${peer.error}` : ''),
            );
          }
        } finally {
          await cloud.close();
        }
      } finally {
        link.close();
      }
    }
  } finally {
    await harness.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nratios: ÷ the link's payload rate (project ÷ 1.06 first; peer: its own result), and ÷ ` +
      `what the bottleneck carried over the same window; test time ${DURATION} ms; goal ±0.02 ` +
      `of the link and no farther from 1 than the peer`,
  );
}

await main();
