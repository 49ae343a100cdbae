// Loopback ceiling, unshaped: the testers against the best the same browser reaches in the same
// run on the same server, with the browser's CPU time and peak memory during each tester run.
// The browser's best: plain parallel fetch streams read into one reused buffer (download), and
// continuous XHR uploads of one reused 6 MiB body per connection (upload), four at a time as the
// testers use (eight printed for information). Goal: each tester ≥ 0.9 of that. curl's ratio is printed for
// information only: a page cannot reach what curl reaches against the same server.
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
  sheetDownload,
  sheetUpload,
  startCloud,
  tokenQuery,
  withBrowserUsage,
  type Usage,
} from './bench_support.ts';

const DURATION = Number(process.env.BENCH_DURATION_MS ?? 8000);
const MiB = 1024 * 1024;

const usage = (u: Usage) =>
  `browser CPU ${fmt(u.cpuSeconds, 2)} s over ${DURATION / 1000} s, ` +
  `peak RSS ${fmt(u.peakRssBytes / MiB, 0)} MiB (at start ${fmt(u.startRssBytes / MiB, 0)} MiB)`;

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

  const [down, downUsage] = await withBrowserUsage(() => harness.download(server, DURATION));
  const testerDown = sheetDownload(down) / 1.06;
  const bestDown = await harness.ceilingDownload(downUrl, DURATION, 4);
  const down8 = await harness.ceilingDownload(downUrl, DURATION, 8);
  const [up, upUsage] = await withBrowserUsage(() => harness.upload(server, DURATION));
  const testerUp = sheetUpload(up) / 1.06;
  const bestUp = await harness.ceilingUpload(upUrl, DURATION, 6 * MiB, 4);
  const up8 = await harness.ceilingUpload(upUrl, DURATION, 6 * MiB, 8);
  const curlDown = curl ? await curlDownloadMbps(`${downUrl}&bytes=${64 * MiB}`, 4, seconds) : NaN;
  const curlUp = curl ? await curlUploadMbps(upUrl, file, 4, seconds) : NaN;

  const mark = (r: number) => (r >= 0.9 ? '✔' : '✘');
  console.log(
    `download: tester ${fmt(testerDown, 0)} Mbit/s, browser's best ×4 ${fmt(bestDown, 0)} Mbit/s, ` +
      `ratio ${fmt(testerDown / bestDown)} ${mark(testerDown / bestDown)}; ×8 ${fmt(down8, 0)} Mbit/s ` +
      `(ratio ${fmt(testerDown / down8)}); ` +
      `curl ×4 ${fmt(curlDown, 0)} Mbit/s (tester ÷ curl ${fmt(testerDown / curlDown)}, information)`,
  );
  console.log(`  ${usage(downUsage)}`);
  console.log(
    `upload:   tester ${fmt(testerUp, 0)} Mbit/s, browser's best ×4 ${fmt(bestUp, 0)} Mbit/s, ` +
      `ratio ${fmt(testerUp / bestUp)} ${mark(testerUp / bestUp)}; ×8 ${fmt(up8, 0)} Mbit/s ` +
      `(ratio ${fmt(testerUp / up8)}); ` +
      `curl ×4 ${fmt(curlUp, 0)} Mbit/s (tester ÷ curl ${fmt(testerUp / curlUp)}, information)`,
  );
  console.log(`  ${usage(upUsage)}`);
  console.log(
    `\ntester speeds are reported ÷ 1.06; test time ${DURATION} ms, ` +
      `reports ${down.reports.length}/${up.reports.length}; goal ≥ 0.9 of the browser's best`,
  );
} finally {
  await harness.close();
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
}
