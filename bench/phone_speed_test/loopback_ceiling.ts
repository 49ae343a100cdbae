// Loopback ceiling, unshaped: the testers against the best the same browser reaches in the same
// run on the same server, with the browser's CPU time and peak memory during each tester run.
// The browser's best: plain parallel fetch streams read into one reused buffer (download), and
// continuous XHR uploads of one reused 6 MiB body per connection (upload), four at a time as the
// testers use (eight printed for information). Goal: each tester ≥ 0.9 of that, medians of
// alternating rounds. curl's ratio is printed for information only: a page cannot reach what
// curl reaches against the same server.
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
  startCloud,
  tokenQuery,
  withBrowserUsage,
  type Usage,
} from './bench_support.ts';
import { median } from '../median.ts';

const DURATION = Number(process.env.BENCH_DURATION_MS ?? 8000);
// Loopback speed swings by a third from one run to the next on a busy machine: each figure is
// the median of ROUNDS runs, the tester and the browser's best taking turns.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MiB = 1024 * 1024;

const usage = (u: Usage) =>
  `browser CPU ${fmt(u.cpuSeconds, 2)} s over ${DURATION / 1000} s, ` +
  `peak RSS ${fmt(u.peakRssBytes / MiB, 0)} MiB (at start ${fmt(u.startRssBytes / MiB, 0)} MiB)`;

interface Runs {
  tester: number[];
  best: number[];
  best8: number[];
  usage?: Usage;
  reports: number;
}

/** Rounds of tester, best ×4 and best ×8, in turns, so that drift hits them alike. */
async function alternate(
  tester: () => Promise<[number, Usage, number]>,
  best: (streams: number) => Promise<number>,
): Promise<Runs> {
  const runs: Runs = { tester: [], best: [], best8: [], reports: 0 };
  for (let k = 0; k < ROUNDS; k++) {
    const steps: (() => Promise<void>)[] = [
      async () => {
        const [speed, u, reports] = await tester();
        runs.tester.push(speed);
        runs.usage ??= u;
        runs.reports = reports;
      },
      async () => void runs.best.push(await best(4)),
      async () => void runs.best8.push(await best(8)),
    ];
    if (k % 2 === 1) steps.reverse();
    for (const step of steps) await step();
  }
  return runs;
}

const curl = await hasCurl();
const dir = mkdtempSync(join(tmpdir(), 'qel-bench-'));
const file = join(dir, 'random_file.dat');
writeFileSync(file, randomBytes(6 * MiB));
const cloud = await startCloud();
const harness = await openHarness();
try {
  const server = cloud.servers[0]!;
  const seconds = DURATION / 1000;
  const downUrl = `${server.downloadUrl}?${tokenQuery(server.secret)}`;
  const upUrl = `${server.uploadUrl}?${tokenQuery(server.secret)}`;

  const down = await alternate(
    async () => {
      const [o, u] = await withBrowserUsage(() => harness.download(server, DURATION));
      return [sheetDownload(o) / 1.06, u, o.reports.length];
    },
    (n) => harness.ceilingDownload(downUrl, DURATION, n),
  );
  const up = await alternate(
    async () => {
      const rtt = await pingRoundTrip(harness, server);
      const [o, u] = await withBrowserUsage(() => harness.upload(server, DURATION, rtt));
      return [sheetUpload(o) / 1.06, u, o.reports.length];
    },
    (n) => harness.ceilingUpload(upUrl, DURATION, 6 * MiB, n),
  );
  const curlDown = curl ? await curlDownloadMbps(`${downUrl}&bytes=${64 * MiB}`, 4, seconds) : NaN;
  const curlUp = curl ? await curlUploadMbps(upUrl, file, 4, seconds) : NaN;

  const mark = (r: number) => (r >= 0.9 ? '✔' : '✘');
  const line = (name: string, runs: Runs, curlMbps: number) => {
    const t = median(runs.tester);
    const b = median(runs.best);
    const b8 = median(runs.best8);
    const each = runs.tester.map((v, k) => fmt(v / runs.best[k]!, 2)).join(' ');
    console.log(
      `${name} tester ${fmt(t, 0)} Mbit/s, browser's best ×4 ${fmt(b, 0)} Mbit/s, ` +
        `ratio ${fmt(t / b)} ${mark(t / b)} (rounds: ${each}); ×8 ${fmt(b8, 0)} Mbit/s ` +
        `(ratio ${fmt(t / b8)}); ` +
        `curl ×4 ${fmt(curlMbps, 0)} Mbit/s (tester ÷ curl ${fmt(t / curlMbps)}, information)`,
    );
    if (runs.usage) console.log(`  ${usage(runs.usage)} (first round)`);
  };
  line('download:', down, curlDown);
  line('upload:  ', up, curlUp);
  console.log(
    `\ntester speeds are reported ÷ 1.06; test time ${DURATION} ms, medians of ${ROUNDS} rounds, ` +
      `reports ${down.reports}/${up.reports}; goal ≥ 0.9 of the browser's best`,
  );
} finally {
  await harness.close();
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
}
