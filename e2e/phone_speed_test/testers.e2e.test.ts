// The three testers in real Chromium against the reference speed-test servers on loopback, with
// short test times: a normal run, a stalling server and a refusing one.
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startReferenceCloud, type ReferenceCloud } from '../../cloud/index.ts';
import { allowCrossOrigin, sendPreflight } from '../../cloud/http_util.ts';
import { moduleBuildSettings } from '../../common/settings/module.ts';
import {
  openHarness,
  type Harness,
  type Report,
  type TargetServer,
} from './browser_harness.test_support.ts';

const DURATION = 3000;
/**
 * A stalled run is expected to end here, at 3000 + 1500 = 4500 ms; with SLACK the stall tests
 * accept an end from 4499 ms up to just under 4900 ms.
 */
const WATCHDOG = DURATION + 1500;
// Page timers and the page's event loop under load may be late by this much.
const SLACK = 400;
const RATE_MBPS = 100;
const PING_DELAY_MS = 10;

/**
 * Everything below is assigned in beforeAll, so it is still undefined while the tests are being
 * collected and may be read only inside a test body or a function called from one.
 */
let cloud: ReferenceCloud;
let harness: Harness;
let shaped: TargetServer;
let delayed: TargetServer;
let closed: TargetServer;
/** Takes every upload body whole, then answers it with the status its path names. */
let refusing: Server;
let refusingBase = '';

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Waiting for the close before returning means that a
  // later connection meets no listener.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  cloud = await startReferenceCloud({
    env: {},
    tokenTag: moduleBuildSettings(process.env).tokenTag,
    log: () => {},
    // Short responses, so that rounds end within the test time.
    downloadMaxBytes: 4 * 1024 * 1024,
    servers: [
      { id: 1, name: 'Shaped', serviceProvider: 'Lab', publicIp: '192.0.2.1', rate: RATE_MBPS },
      { id: 2, name: 'Far', serviceProvider: 'Lab', publicIp: '192.0.2.2', delayMs: PING_DELAY_MS },
    ],
  });
  // Taken by position, so the order of the `servers` list above matters: the rate-limited entry
  // first, the delayed one second.
  shaped = cloud.servers[0]!;
  delayed = cloud.servers[1]!;
  const dead = `http://127.0.0.1:${await closedPort()}/speedtest/1`;
  closed = {
    pingUrl: `${dead}/ping`,
    downloadUrl: `${dead}/download`,
    uploadUrl: `${dead}/upload`,
    secret: shaped.secret,
  };
  refusing = createHttpServer((req, res) => {
    // Set before the status is chosen, on refusals too: without it the browser would hide the
    // reply from the page, and the upload would fail without a readable status.
    allowCrossOrigin(res);
    if (req.method === 'OPTIONS') return sendPreflight(req, res);
    // The body has to be drained, or 'end' would not fire and the request would stay unanswered.
    req.resume();
    req.on('end', () => {
      // `/refuse/403/upload` is answered with 403; a path without such a part gets 500.
      res.writeHead(Number(/\/refuse\/(\d+)\//.exec(req.url ?? '')?.[1] ?? 500));
      res.end();
    });
  });
  await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
  refusingBase = `http://127.0.0.1:${(refusing.address() as { port: number }).port}`;
  harness = await openHarness();
});

// The cloud is shared by all tests and faults are injected with a count of 10,000, so one left in
// place would reach the following tests.
afterEach(() => cloud.faults.clear());

afterAll(async () => {
  await harness?.close();
  await cloud?.close();
  await new Promise((resolve) => refusing?.close(resolve));
});

const path = (url: string) => new URL(url).pathname;

/** Progress reports of a round are 500 ms apart; only the round's last one (its end) may be sooner. */
function expectReportSpacing(reports: readonly Report[]): void {
  // With rounds 1, 1, 1, 2 only the first pair is checked: the third report ends round 1, and the
  // last pair spans two rounds. Fewer than two reports check nothing.
  for (let k = 0; k + 1 < reports.length; k++) {
    const [a, b, next] = [reports[k]!, reports[k + 1]!, reports[k + 2]];
    const bEndsRound = next === undefined || next.round !== b.round;
    // Leeway: the testers count whole milliseconds, the page stamps a report a moment after the
    // tester read its clock, and Chromium coarsens performance.now().
    if (a.round === b.round && !bEndsRound) expect(b.at - a.at).toBeGreaterThanOrEqual(495);
  }
}

describe('a normal run', () => {
  test('the latency probe takes ten samples of half a round trip and ends', async () => {
    const out = await harness.ping(delayed);
    expect(out.reports).toHaveLength(10);
    expect(out.reports.every((r) => !r.hasError)).toBe(true);
    const last = out.reports.at(-1)!;
    expect(last.ping).toBeGreaterThanOrEqual(PING_DELAY_MS / 2);
    expect(last.ping).toBeLessThan(PING_DELAY_MS / 2 + 5);
    const pings = out.reports.map((r) => r.ping);
    // The reported ping may fall or stay equal but not rise from one report to the next. The copy
    // is needed because sort works in place.
    expect(pings).toEqual([...pings].sort((a, b) => b - a));
  });

  test('the download tester reports within the interval rules and ends on time', async () => {
    const out = await harness.download(shaped, DURATION);
    expect(out.value).toBe(true);
    expect(out.reports.length).toBeGreaterThan(3);
    expect(out.reports.every((r) => !r.hasError && r.speed > 0)).toBe(true);
    // Responses are capped at 4 MiB, about 0.34 s at 100 Mbit/s, so a run of 3 s has room for
    // several rounds.
    expect(new Set(out.reports.map((r) => r.round)).size).toBeGreaterThan(1);
    expectReportSpacing(out.reports);
    expect(out.endedAt).toBeGreaterThanOrEqual(DURATION - 1);
    expect(out.endedAt).toBeLessThan(WATCHDOG + SLACK);
    const mean = out.reports.reduce((s, r) => s + r.speed, 0) / out.reports.length;
    // With the division by 1.06, the mean of the reported speeds has to lie between 84.8 and
    // 127.2.
    expect(mean / 1.06 / RATE_MBPS).toBeGreaterThan(0.8);
    expect(mean / 1.06 / RATE_MBPS).toBeLessThan(1.2);
  });

  test('the upload tester sizes, keeps four connections busy, reports the link and ends on time', async () => {
    const out = await harness.upload(shaped, DURATION);
    expect(out.value).toBe(true);
    // Round 0 is the pre-check, whose report follows neither the spacing nor the result rules
    // below.
    const bodies = out.reports.filter((r) => r.round > 0);
    expect(bodies.length).toBeGreaterThan(2);
    expect(bodies.at(-1)!.round).toBeGreaterThan(4);
    expect(out.reports.every((r) => !r.hasError && Number.isFinite(r.speed) && r.speed > 0)).toBe(
      true,
    );
    // Reports at least 500 ms apart, but the one the test time ends with.
    for (let k = 1; k + 1 < bodies.length; k++) {
      // Unlike expectReportSpacing, this ignores round borders. Of five reports, the first three
      // gaps are checked and the fourth is exempt.
      expect(bodies[k]!.at - bodies[k - 1]!.at).toBeGreaterThanOrEqual(495);
    }
    expect(out.endedAt).toBeGreaterThanOrEqual(DURATION - 1);
    expect(out.endedAt).toBeLessThan(DURATION + SLACK);
    // The server's pacing is the link here; its pause cannot bound the browser's buffers, so
    // only the result is held to it.
    const result = bodies.at(-1)!.speed / 1.06 / RATE_MBPS;
    expect(result).toBeGreaterThan(0.8);
    expect(result).toBeLessThan(1.1);
  });
});

describe('a stalling server', () => {
  test('a download whose server stops answering mid-test ends by the watchdog', async () => {
    // The fault comes in at 1800 ms, so the run starts normally and only requests made after that
    // go unanswered.
    const stall = setTimeout(
      () => cloud.faults.inject({ kind: 'timeout', path: path(shaped.downloadUrl), count: 10_000 }),
      1800,
    );
    const out = await harness.download(shaped, DURATION);
    // Does nothing once the timer has fired; after a run that ended sooner, it keeps the fault out
    // of the next test.
    clearTimeout(stall);
    expect(out.value).toBe(true);
    expect(out.endedAt).toBeGreaterThanOrEqual(WATCHDOG - 1);
    expect(out.endedAt).toBeLessThan(WATCHDOG + SLACK);
    expect(out.reports.every((r) => r.at < 1800 + DURATION)).toBe(true);
  });

  test('an upload whose pre-check is never answered ends by the watchdog with false', async () => {
    // Injected before the run starts, so the very first request already hangs.
    cloud.faults.inject({ kind: 'timeout', path: path(shaped.uploadUrl), count: 10_000 });
    const out = await harness.upload(shaped, DURATION);
    expect(out.value).toBe(false);
    expect(out.endedAt).toBeGreaterThanOrEqual(WATCHDOG - 1);
    expect(out.endedAt).toBeLessThan(WATCHDOG + SLACK);
  });
});

describe('a server that refuses every request', () => {
  test('the latency probe reports one failure and ends', async () => {
    const out = await harness.ping(closed);
    expect(out.reports).toEqual([expect.objectContaining({ hasError: true })]);
    expect(out.reports[0]!.errorMessage).toContain('connection_error');
  });

  // The targets are functions because this table is built during collection, before beforeAll has
  // set `closed` and `shaped`.
  test.each([
    ['download, connection refused', 'download', () => closed],
    ['download, status 503', 'download', () => shaped],
    ['upload, connection refused', 'upload', () => closed],
  ] as const)('%s: eleven failed rounds end the test early', async (_name, tester, target) => {
    // Compared by identity: only the 503 row uses the working server and needs a fault, as the
    // closed port refuses by itself.
    if (target() === shaped) {
      cloud.faults.inject({
        kind: 'status',
        status: 503,
        path: path(shaped.downloadUrl),
        count: 10_000,
      });
    }
    const out =
      tester === 'download'
        ? await harness.download(target(), DURATION)
        : await harness.upload(target(), DURATION);
    // The stream delivers true even though every round failed; the failure shows only in the
    // reports.
    expect(out.value).toBe(true);
    expect(out.reports).toHaveLength(11);
    expect(out.reports.every((r) => r.hasError && r.speed === 0)).toBe(true);
    // An end before 1500 ms shows that the failures stopped the run, not the test time or the
    // watchdog.
    expect(out.endedAt).toBeLessThan(DURATION / 2);
  });

  test.each([500, 403])(
    'upload, every body taken whole and answered %i: failed requests, no speed',
    async (status) => {
      // Only the upload address is replaced, so the secret stays that of the shaped server.
      const out = await harness.upload(
        { ...shaped, uploadUrl: `${refusingBase}/refuse/${status}/upload` },
        DURATION,
      );
      expect(out.value).toBe(true);
      expect(out.reports).toHaveLength(11);
      expect(out.reports.every((r) => r.hasError && r.speed === 0)).toBe(true);
      // The status in the text shows that the page could read the reply, which a plain connection
      // error would not give.
      expect(out.reports.at(-1)!.errorMessage).toContain(String(status));
    },
  );
});
