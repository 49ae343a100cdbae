// Latency with a 20 ms reply delay: the latency probe's reported ping against half the round
// trip that a raw Node HTTP client measures on the same server, run after run side by side;
// plain fetches in the same page show the browser's own floor. Goal: within 1 ms.
import { fmt, nodeHalfRtt, openHarness, startCloud, tokenQuery } from './bench_support.ts';

const DELAY_MS = 20;
const RUNS = 5;

const cloud = await startCloud({ delayMs: DELAY_MS });
const harness = await openHarness();
try {
  const server = cloud.servers[0]!;
  const diffs: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const out = await harness.ping(server);
    const ok = out.reports.filter((r) => !r.hasError);
    const reported = ok.at(-1)?.ping ?? NaN;
    // What the run sheet shows: the truncated mean of the lowest-so-far values.
    const sheet = Math.trunc(ok.reduce((s, r) => s + Math.trunc(r.ping), 0) / ok.length);
    const url = `${server.pingUrl}?${tokenQuery(server.secret)}`;
    const node = Math.min(...(await nodeHalfRtt(url, 10)));
    const fetchFloor = await harness.ceilingPing(url, 10);
    diffs.push(reported - node);
    console.log(
      `run ${run}: reported ping ${fmt(reported)} ms, node half round trip ${fmt(node)} ms, ` +
        `difference ${fmt(reported - node)} ms; plain fetch in the page ${fmt(fetchFloor)} ms ` +
        `(sheet shows ${sheet} ms, ${ok.length} samples)`,
    );
  }
  const worst = diffs.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
  console.log(`\nlargest difference ${fmt(worst)} ms (goal within 1 ms)`);
} finally {
  await harness.close();
  await cloud.close();
}
