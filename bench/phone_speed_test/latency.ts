// Latency over a real 20 ms round trip (the hop link of shaped_link.ts, 10 ms each way, no rate
// limit that matters): the latency probe's reported ping against half the round trip of a raw
// Node HTTP client on the same server, run after run side by side; plain fetches in the same
// page, timed by the clock, show what the probe would read without the request's own timing.
// Goal: within 1 ms. Run as root: npx tsx bench/phone_speed_test/latency.ts
import { fmt, nodeHalfRtt, openHarness, tokenQuery, tokenTag } from './bench_support.ts';
import { hopLinkUnavailable, openHopLink } from './hop_link.ts';

const DELAY_MS = 10;
const RUNS = 5;

const why = hopLinkUnavailable(true);
if (why !== undefined) {
  console.log(`latency skipped: ${why}.`);
  process.exit(0);
}
const link = openHopLink(DELAY_MS);
try {
  link.shape(1000);
  const cloud = await link.startCloud(tokenTag);
  const harness = await openHarness();
  try {
    const server = cloud.server;
    const diffs: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const out = await harness.ping(server);
      const ok = out.reports.filter((r) => !r.hasError);
      const reported = ok.at(-1)?.ping ?? NaN;
      const url = `${server.pingUrl}?${tokenQuery(server.secret)}`;
      const node = Math.min(...(await nodeHalfRtt(url, 10)));
      const fetchFloor = await harness.ceilingPing(url, 10);
      diffs.push(reported - node);
      console.log(
        `run ${run}: reported ping ${fmt(reported)} ms, node half round trip ${fmt(node)} ms, ` +
          `difference ${fmt(reported - node)} ms; plain fetch by the clock ${fmt(fetchFloor)} ms ` +
          `(${ok.length} samples)`,
      );
    }
    const worst = diffs.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
    console.log(
      `\nlargest difference ${fmt(worst)} ms over a ${2 * DELAY_MS} ms round trip ` +
        `(goal within 1 ms) ${Math.abs(worst) <= 1 ? '✔' : '✘'}`,
    );
  } finally {
    await harness.close();
    await cloud.close();
  }
} finally {
  link.close();
}
