// Shaped link: the testers against a real bottleneck one hop away (a router namespace with tbf
// both ways), at 20, 100 and 400 Mbit/s, and at 20 and 100 Mbit/s with a 20 ms round trip added
// on the hop. Per direction: the project's result ÷ 1.06 ÷ the link's payload rate, and the same
// for the open-source peer `@cloudflare/speedtest` in the same browser against a small server on
// the same link. Goal: the project within ±2 % of the link, closer than the peer; upload live
// reports after the first second never above the link by more than 5 %.
//
// Run as root: npx tsx bench/phone_speed_test/shaped_link.ts   (about five minutes)
// Namespaces, links and helper processes are created and removed by the benchmark itself.
import {
  fmt,
  openHarness,
  pingRoundTrip,
  sheetDownload,
  sheetUpload,
  type Outcome,
} from './bench_support.ts';
import { tokenTag } from './bench_support.ts';
import { hopLinkUnavailable, openHopLink, type HopLink } from './hop_link.ts';

const DURATION = Number(process.env.BENCH_DURATION_MS ?? 10000);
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
];
const ROWS = ALL_ROWS.filter((r) => !PICKED || PICKED.includes(`${r.rate}/${r.delayMs}`));

/** What the bottleneck carried while `work` ran, from its second second to its end, Mbit/s. */
async function carriedWhile<T>(
  link: HopLink,
  dir: 'down' | 'up',
  work: () => Promise<T>,
): Promise<[T, number]> {
  const samples: [number, number][] = [];
  const sample = () => samples.push([performance.now(), link.carried()[dir].payloadBytes]);
  sample();
  const timer = setInterval(sample, 250);
  try {
    const result = await work();
    sample();
    const t0 = samples[0]![0];
    const from = samples.find(([t]) => t - t0 >= 2000) ?? samples[0]!;
    const to = samples.at(-1)!;
    // The test's tail (its last replies) moves little; stop at the last busy sample.
    return [result, ((to[1] - from[1]) * 8) / ((to[0] - from[0]) * 1000)];
  } finally {
    clearInterval(timer);
  }
}

/** The mean of the download reports after the first two seconds (the ramp-up left out). */
function settledDownload(o: Outcome, rate: number): number {
  const later = o.reports.filter((r) => !r.hasError && r.at >= 2000).map((r) => r.speed);
  return later.length === 0 ? NaN : later.reduce((a, b) => a + b, 0) / later.length / 1.06 / rate;
}

/** Highest live upload report after the first second, ÷ 1.06 ÷ rate. */
function liveHigh(o: Outcome, rate: number): number {
  const later = o.reports.filter((r) => !r.hasError && r.at >= 1000).map((r) => r.speed);
  return later.length === 0 ? NaN : Math.max(...later) / 1.06 / rate;
}

const mark = (ratio: number, peer: number) =>
  Math.abs(ratio - 1) <= 0.02 && Math.abs(ratio - 1) <= Math.abs(peer - 1) + 0.005 ? '✔' : '✘';

async function main(): Promise<void> {
  const delays = [...new Set(ROWS.map((r) => r.delayMs))];
  const why = hopLinkUnavailable(delays.some((d) => d > 0));
  if (why !== undefined) {
    console.log(`shaped link skipped: ${why}.`);
    return;
  }
  const harness = await openHarness();
  try {
    for (const delayMs of delays) {
      const link = openHopLink(delayMs);
      try {
        const cloud = await link.startCloud(tokenTag);
        try {
          for (const { rate } of ROWS.filter((r) => r.delayMs === delayMs)) {
            link.shape(rate);
            const rtt = `${2 * delayMs} ms`;
            console.log(`\n${rate} Mbit/s, round trip +${rtt}: ${link.describe(rate)}`);
            const none: Outcome = { reports: [], value: undefined, endedAt: 0 };
            const [down, downCarried] =
              ONLY === 'upload'
                ? [none, NaN]
                : await carriedWhile(link, 'down', () => harness.download(cloud.server, DURATION));
            const [up, upCarried] =
              ONLY === 'download'
                ? [none, NaN]
                : await pingRoundTrip(harness, cloud.server).then((rtt) =>
                    carriedWhile(link, 'up', () => harness.upload(cloud.server, DURATION, rtt)),
                  );
            const peer = ONLY ? { download: NaN, upload: NaN } : await harness.peer(cloud.peerUrl);
            const d = sheetDownload(down) / 1.06 / rate;
            const u = sheetUpload(up) / 1.06 / rate;
            const pd = peer.download / rate;
            const pu = peer.upload / rate;
            console.log(
              `  download: project ${fmt(d)} ${mark(d, pd)}  peer ${fmt(pd)}  ` +
                `(link carried ${fmt(downCarried / rate)}; reports after 2 s alone ` +
                `${fmt(settledDownload(down, rate))}; ${down.reports.length} reports)`,
            );
            console.log(
              `  upload:   project ${fmt(u)} ${mark(u, pu)}  peer ${fmt(pu)}  ` +
                `(link carried ${fmt(upCarried / rate)}; highest live report after 1 s ` +
                `${fmt(liveHigh(up, rate))}; ${up.reports.length} reports, ` +
                `${up.reports.at(-1)?.round ?? 0} requests)` +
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
  }
  console.log(
    `\nratios: result ÷ link payload rate (project ÷ 1.06 first; peer: its own result); ` +
      `test time ${DURATION} ms; goal ±0.02 and no farther from 1 than the peer`,
  );
}

await main();
