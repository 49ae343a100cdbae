// Loopback ceiling, unshaped: the download tester against curl with four parallel transfers
// from the same server, and the upload tester against four parallel curl uploads of 6 MiB
// multipart bodies; with the browser's CPU time and peak memory during each tester run.
// Goals: download ≥ 0.85 of curl, upload ≥ 0.75 of curl. Needs curl on PATH (nothing is
// installed for it).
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

if (!(await hasCurl())) {
  console.log('curl is not on PATH: the reference transfers cannot run, so no ratio is printed.');
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'qel-bench-'));
const file = join(dir, 'random_file.dat');
writeFileSync(file, randomBytes(6 * MiB));
const cloud = await startCloud();
const harness = await openHarness();
try {
  const server = cloud.servers[0]!;
  const seconds = DURATION / 1000;
  const cpu0 = process.cpuUsage();
  // 64 MiB transfers, so the one a window cuts off costs curl little.
  const downUrl = `${server.downloadUrl}?${tokenQuery(server.secret)}&bytes=${64 * MiB}`;
  const upUrl = `${server.uploadUrl}?${tokenQuery(server.secret)}`;
  const curlDown = await curlDownloadMbps(downUrl, 4, seconds);
  const serverCurlDown = (process.cpuUsage(cpu0).user + process.cpuUsage(cpu0).system) / 1e6;
  const cpu1 = process.cpuUsage();
  const [down, downUsage] = await withBrowserUsage(() => harness.download(server, DURATION));
  const serverTesterDown = (process.cpuUsage(cpu1).user + process.cpuUsage(cpu1).system) / 1e6;
  const testerDown = sheetDownload(down) / 1.06;

  const cpu2 = process.cpuUsage();
  const curlUp = await curlUploadMbps(upUrl, file, 4, seconds);
  const serverCurlUp = (process.cpuUsage(cpu2).user + process.cpuUsage(cpu2).system) / 1e6;
  const cpu3 = process.cpuUsage();
  const [up, upUsage] = await withBrowserUsage(() => harness.upload(server, DURATION));
  const serverTesterUp = (process.cpuUsage(cpu3).user + process.cpuUsage(cpu3).system) / 1e6;
  const testerUp = sheetUpload(up) / 1.06;

  // The tester's own request form: full-length responses.
  const rawDown = await harness.ceilingDownload(
    `${server.downloadUrl}?${tokenQuery(server.secret)}`,
    DURATION,
  );
  const rawUp = await harness.ceilingUpload(upUrl, DURATION, 6 * MiB);

  console.log(
    `download: tester ${fmt(testerDown, 0)} Mbit/s, curl ×4 ${fmt(curlDown, 0)} Mbit/s, ` +
      `ratio ${fmt(testerDown / curlDown)}; plain fetch ×4 in the page ${fmt(rawDown, 0)} Mbit/s, ` +
      `tester ÷ that ${fmt(testerDown / rawDown)}`,
  );
  console.log(
    `  ${usage(downUsage)}; server CPU ${fmt(serverTesterDown, 2)} s (curl run ${fmt(serverCurlDown, 2)} s)`,
  );
  console.log(
    `upload:   tester ${fmt(testerUp, 0)} Mbit/s, curl ×4 ${fmt(curlUp, 0)} Mbit/s, ` +
      `ratio ${fmt(testerUp / curlUp)}; plain XHR ×4 in the page ${fmt(rawUp, 0)} Mbit/s, ` +
      `tester ÷ that ${fmt(testerUp / rawUp)}`,
  );
  console.log(
    `  ${usage(upUsage)}; server CPU ${fmt(serverTesterUp, 2)} s (curl run ${fmt(serverCurlUp, 2)} s)`,
  );
  console.log(
    `\ntester speeds are reported ÷ 1.06; test time ${DURATION} ms, reports ${down.reports.length}/${up.reports.length}`,
  );
} finally {
  await harness.close();
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
}
