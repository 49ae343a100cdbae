// Shaped link: the testers' reported download and upload, less the factor 1.06, against the
// rate the server is shaped to, at 20, 100 and 400 Mbit/s. Goal: within ±5 %, and the upload
// never above the shaped rate by more than 2 %. A Node client's download through the same
// shaper is printed beside them as a check of the shaper itself.
import {
  fmt,
  nodeDownloadMbps,
  openHarness,
  sheetDownload,
  sheetUpload,
  startCloud,
  tokenQuery,
} from './bench_support.ts';

const RATES = [20, 100, 400];
const DURATION = Number(process.env.BENCH_DURATION_MS ?? 10000);

const harness = await openHarness();
const rows: string[] = [];
try {
  for (const rate of RATES) {
    const cloud = await startCloud({ rate });
    try {
      const server = cloud.servers[0]!;
      const node = await nodeDownloadMbps(
        `${server.downloadUrl}?${tokenQuery(server.secret)}`,
        4,
        3000,
      );
      const down = await harness.download(server, DURATION);
      const up = await harness.upload(server, DURATION);
      const d = sheetDownload(down) / 1.06;
      const u = sheetUpload(up) / 1.06;
      const row =
        `${String(rate).padStart(4)} Mbit/s  download ${fmt(d / rate)}  upload ${fmt(u / rate)}  ` +
        `(node download ${fmt(node / rate)}; reports ${down.reports.length}/${up.reports.length}, ` +
        `upload rounds ${up.reports.at(-1)?.round ?? 0})`;
      console.log(row);
      rows.push(row);
    } finally {
      await cloud.close();
    }
  }
} finally {
  await harness.close();
}
console.log(`\nratios are reported ÷ 1.06 ÷ shaped rate; test time ${DURATION} ms`);
