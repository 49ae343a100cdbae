import { describe, expect, test, vi } from 'vitest';
import {
  connectionError,
  play,
  scripted,
  type Call,
  type Plan,
} from './scripted_http.test_support.ts';
import { SECRET, T0, recorder, useFakeTesterTime } from './tester.test_support.ts';
import {
  UploadTestPoint,
  Uploader,
  bodyMsFor,
  bodySizeFor,
  connectPercent,
  generateRandomLimitBytes,
  payloadFactor,
} from './uploader.ts';

const URL_U = 'http://127.0.0.1:9/upload';
const KiB = 1024;
const MiB = 1024 * KiB;

/** Scripts the pre-check, then each request by its connection and its number on it (from 0). */
function start(
  check: (call: Call) => Plan,
  post: (call: Call, connection: number, nth: number) => Plan,
  duration = 15000,
  url = URL_U,
  options: { roundTripMs?: number } = {},
) {
  const counts = [0, 0, 0, 0];
  const http = scripted((call, i) => {
    if (i === 0) return play(call, check(call));
    const connection = Number(/random_file(\d)\.dat/.exec(call.request.file!.fileName)![1]);
    return play(call, post(call, connection, counts[connection]!++));
  });
  const run = recorder<UploadTestPoint>(http.factory);
  const point = new UploadTestPoint(url, SECRET);
  const uploader = new Uploader(point, run.onPoint, duration, { ...run.options, ...options });
  run.listen(uploader.upload());
  const posts = () => http.calls.slice(1);
  const sizes = (connection: number) =>
    posts()
      .filter((c) => c.request.file!.fileName === `random_file${connection}.dat`)
      .map((c) => c.request.file!.bytes.length);
  return { ...run, uploader, http, posts, sizes };
}

const hang = (): Plan => ({});
/** One send-progress event at `sentAt` carrying the whole body, the reply at `at`. */
const sentOnce = (sentAt: number, at: number) => (call: Call) => {
  const total = call.request.file!.bytes.length + 200;
  return { at, progress: [[sentAt, total]], total } as Plan;
};

useFakeTesterTime();

describe('the pre-check sizes the first bodies', () => {
  /** `n` send-progress events at +1 … +n ms carrying the body in equal parts, the reply at `at`. */
  const events =
    (n: number, at: number, status = 200) =>
    (call: Call) => {
      const total = call.request.file!.bytes.length + 200;
      const progress = Array.from({ length: n }, (_, k) => [k + 1, (total * (k + 1)) / n] as const);
      return { at, progress, total, status } as Plan;
    };
  test.each([
    // sendTime 8 ms: 6 MiB in an estimated 96 ms, factor 4: a third of 6 MiB.
    ['10 ms, 8 events: the size rule allows 2 MiB', events(8, 10), 2 * MiB],
    ['10 ms, sent at once: the size rule allows 6 MiB', events(1, 10), 6 * MiB],
    // 512 KiB in 20 ms is 6.5 KB/ms for four connections: 500 ms of it is 3.125 MiB, and
    // each further connection's first body takes a quarter longer.
    ['20 ms, sent at once: its own time allows 3.125 MiB', events(1, 20), [50, 63, 75, 88]],
    ['5000 ms: the smallest size', events(1, 5000), 256 * KiB],
    ['status 500 with all sent: sized as usual', events(1, 10, 500), 6 * MiB],
    [
      'failed before any byte: the smallest size',
      () => ({ at: 10, error: connectionError() }),
      256 * KiB,
    ],
  ])('%s', async (_name, check, payload) => {
    const run = start(check, hang);
    await vi.advanceTimersByTimeAsync(5001);
    // One size for all, or each connection's in 64 KiB steps.
    const sizes =
      typeof payload === 'number'
        ? [payload, payload, payload, payload]
        : payload.map((u) => u * 64 * KiB);
    expect([0, 1, 2, 3].map((c) => run.sizes(c))).toEqual(sizes.map((s) => [s]));
    expect(run.uploader.payloadSize).toBe(sizes[3]);
    run.uploader.stop();
  });

  test('the check and the bodies send what the servers expect, each on its own client', async () => {
    const run = start(sentOnce(5, 600), hang);
    await vi.advanceTimersByTimeAsync(601);
    expect(run.http.clients).toEqual([
      { connectMs: 15000, sendMs: 10000, receiveMs: 10000 },
      { connectMs: 5000, sendMs: 5000, receiveMs: 5000 },
    ]);
    const [check, ...round] = run.http.calls;
    expect(check).toMatchObject({
      clientIndex: 1,
      request: {
        method: 'POST',
        headers: [['connection', 'keep-alive']],
        sendTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
        file: {
          field: 'file',
          fileName: 'random_file.dat',
          contentType: 'application/octet-stream',
        },
      },
    });
    expect(check!.request.file!.bytes.length).toBe(512 * KiB);
    expect(round.map((c) => [c.clientIndex, c.request.file!.fileName])).toEqual([
      [0, 'random_file0.dat'],
      [0, 'random_file1.dat'],
      [0, 'random_file2.dat'],
      [0, 'random_file3.dat'],
    ]);
    expect(round.every((c) => c.request.sendTimeoutMs === 10000)).toBe(true);
    expect(
      new Set(run.http.calls.map((c) => new URL(c.request.url).searchParams.has('token'))),
    ).toEqual(new Set([true]));
    run.uploader.stop();
  });
});

test.each([
  [1999, 1],
  [2000, 0.8],
  [3999, 0.8],
  [4000, 0.6],
  [4999, 0.6],
  [5000, 1 / 24],
  [60000, 1 / 24],
])('a pre-check of %i ms allows %d of the payload', (ms, share) => {
  expect(connectPercent(ms)).toBe(share);
});

test.each([
  [9600, 1],
  [1000, 1],
  [999, 1.5],
  [600, 1.5],
  [300, 2],
  [100, 3],
  [90, 4],
  [70, 6],
  [60, 8],
  [20, 10],
  [19.9, 12],
])('an estimated %d ms for 6 MiB gives factor %d', (ms, factor) => {
  expect(payloadFactor(ms)).toBe(factor);
});

test.each([
  [0, 256 * KiB],
  [100, 256 * KiB],
  [1000, 512 * KiB],
  [2000, 15 * 64 * KiB],
  [1e6, 6 * MiB],
])('at %d bytes/ms a body of half a second is %i bytes', (rate, size) => {
  expect(bodySizeFor(rate, 500)).toBe(size);
});

/** A body handed over at once at +10 ms (as a browser's buffer takes it), answered at `at`. */
const burstThenReply = (at: number) => (call: Call) => {
  const total = call.request.file!.bytes.length + 200;
  return { at, progress: [[10, total]], total } as Plan;
};
const fastCheck = (call: Call): Plan => burstThenReply(20)(call);
const mbpsOf = (bytesPerMs: number) => ((bytesPerMs * 8) / 1000) * 1.06;

/**
 * A connection whose link carries `perMs` bytes per ms: as a browser does, the first 256 KiB
 * are claimed sent at once (the socket buffer takes them), the rest as the link drains it, and
 * the reply comes when the link has carried the last byte.
 */
const linkOf = (perMs: number) => (call: Call) => {
  const total = call.request.file!.bytes.length + 200;
  const at = Math.ceil(total / perMs);
  const progress: [number, number][] = [[1, Math.min(total, 256 * KiB)]];
  for (let t = 50; t < at; t += 50) progress.push([t, Math.min(total, 256 * KiB + perMs * t)]);
  return { at, progress, total } as Plan;
};

test('each connection posts its next body as soon as its own reply is in, and reuses bodies', async () => {
  // Connection 0 is answered after 100 ms, the others after 400 ms.
  const run = start(fastCheck, (call, connection) =>
    burstThenReply(connection === 0 ? 100 : 400)(call),
  );
  await vi.advanceTimersByTimeAsync(20 + 850);
  const starts = (c: number) =>
    run
      .posts()
      .filter((p) => p.request.file!.fileName === `random_file${c}.dat`)
      .map((p) => p.startedAt - T0);
  expect(starts(0)).toEqual([20, 120, 220, 320, 420, 520, 620, 720, 820]);
  expect(starts(1)).toEqual([20, 420, 820]);
  // The same size is the same body: made once, sent again.
  const bodies = run.posts().filter((p) => p.request.file!.fileName === 'random_file0.dat');
  expect(bodies[1]!.request.file!.bytes).toBe(bodies[2]!.request.file!.bytes);
  run.uploader.stop();
});

test('bodies follow their own connection’s rate, shrink after any failure, and stay in range', async () => {
  const run = start(fastCheck, (call, connection, nth) => {
    if (connection === 1 && nth === 2) return { at: 5, error: connectionError() };
    if (connection === 2 && nth === 2) {
      return { at: 5, progress: [[2, 100]], error: connectionError() };
    }
    return linkOf(2000)(call);
  });
  await vi.advanceTimersByTimeAsync(20 + 6000);
  // 2000 bytes per ms: half a second is 960 KiB in 64 KiB steps; each further connection's
  // bodies take a quarter longer, so that their replies drift apart.
  expect(run.sizes(0).slice(0, 4)).toEqual([1536, 960, 960, 960].map((k) => k * KiB));
  // A failure before any byte: reported, counted, one step smaller, then sized by rate again.
  expect(run.sizes(1).slice(0, 5)).toEqual([1536, 1216, 1216, 704, 1216].map((k) => k * KiB));
  // A failure after data went out is a failure too: the server never took that body.
  expect(run.sizes(2).slice(0, 5)).toEqual([1536, 1472, 1472, 960, 1472].map((k) => k * KiB));
  expect(run.sizes(3).slice(0, 4)).toEqual([1536, 1728, 1728, 1728].map((k) => k * KiB));
  expect(run.reports.filter((r) => r.hasError)).toHaveLength(2);
  expect(run.uploader.failedRounds).toBe(2);
  for (const c of run.posts()) {
    expect(c.request.file!.bytes.length).toBeGreaterThanOrEqual(256 * KiB);
    expect(c.request.file!.bytes.length).toBeLessThanOrEqual(6 * MiB);
  }
  run.uploader.stop();
});

test.each([
  [undefined, 500],
  [Number.NaN, 500],
  [10, 500],
  [15, 750],
  [20, 1000],
  [300, 1000],
])('a round trip of %s ms makes the first connection’s bodies take %i ms', (rtt, ms) => {
  expect(bodyMsFor(rtt)).toBe(ms);
});

test('over a long round trip the bodies are longer', async () => {
  const run = start(fastCheck, (call) => linkOf(2000)(call), 6000, URL_U, { roundTripMs: 20 });
  await vi.advanceTimersByTimeAsync(20 + 6000);
  // About 2000 bytes per ms for a second, in 64 KiB steps (without the round trip: 960 KiB).
  expect(run.sizes(0)[1]).toBe(30 * 64 * KiB);
});

test('reports keep their pace while a body sits whole in the socket buffer', async () => {
  // Each body is handed over at once and answered 1.5 s later, with no progress in between.
  const run = start(fastCheck, burstThenReply(1500), 6000);
  await vi.advanceTimersByTimeAsync(20 + 6000);
  // Nothing is known before the first replies; from then on a report every 500 ms.
  const at = run.reports.filter((r) => !r.hasError && r.at > 1500).map((r) => r.at);
  expect(at.length).toBeGreaterThanOrEqual(8);
  for (let k = 1; k < at.length; k++) expect(at[k]! - at[k - 1]!).toBeLessThanOrEqual(550);
});

test('the speed is what the link carried, not what the browser took ahead of it', async () => {
  const run = start(fastCheck, linkOf(1000), 5000);
  await vi.advanceTimersByTimeAsync(6000);
  const link = mbpsOf(4 * 1000);
  const rounds = run.reports.filter((r) => r.at > 20);
  expect(rounds.length).toBeGreaterThanOrEqual(9);
  // Counting the claimed bytes would read 256 KiB per connection too many: ×1.5 at 1 s.
  // Before the replies the count may read low (a body drained, not yet answered), never high.
  for (const r of rounds.filter((r) => r.at >= 1000)) expect(r.speed / link).toBeLessThan(1.01);
  for (const r of rounds.filter((r) => r.at >= 2000)) expect(r.speed / link).toBeGreaterThan(0.99);
  expect(rounds.at(-1)!.speed / link).toBeCloseTo(1, 2);
  // About every 500 ms, the last one at the end of the test time.
  for (let k = 1; k < rounds.length - 1; k++) {
    expect(rounds[k]!.at - rounds[k - 1]!.at).toBeGreaterThanOrEqual(500);
    expect(rounds[k]!.at - rounds[k - 1]!.at).toBeLessThan(560);
  }
  expect(rounds.at(-1)!.at).toBe(5000);
  expect(run.end()).toEqual({ value: true, endedAt: 5000 });
});

test('no report, the pre-check’s included, reads more than the link carried', async () => {
  // One link of 400 bytes per ms: the pre-check has it alone, the four connections share it.
  // Each request's first 256 KiB are claimed sent at once, as a socket buffer takes them.
  const run = start(linkOf(400), linkOf(100), 6000);
  await vi.advanceTimersByTimeAsync(7000);
  const speeds = run.reports.filter((r) => !r.hasError).map((r) => r.speed);
  expect(speeds.length).toBeGreaterThanOrEqual(8);
  expect(Math.max(...speeds) / mbpsOf(400)).toBeLessThan(1.001);
  // The first is the pre-check's, at its reply: its body over its time.
  expect(run.reports[0]!.at).toBe(Math.ceil((512 * KiB + 200) / 400));
});

test('before any reply, a connection’s glimpse is held to its share of the pre-check’s rate', async () => {
  // The pre-check proves 1000 bytes per ms; the bodies are then claimed sent far faster, as a
  // growing send buffer takes them, and no reply comes for seconds.
  const claimedFast = (call: Call): Plan => {
    const total = call.request.file!.bytes.length + 200;
    return {
      at: 5000,
      progress: [
        [1, 16 * KiB],
        [300, total],
      ],
      total,
    };
  };
  const run = start(linkOf(1000), claimedFast, 6000);
  await vi.advanceTimersByTimeAsync(2000);
  const [check, ...before] = run.reports;
  expect(before.length).toBeGreaterThanOrEqual(2);
  for (const r of before) {
    expect(r.speed).toBeGreaterThan(0);
    expect(r.speed / check!.speed).toBeLessThan(1.001);
  }
  run.uploader.stop();
});

test('after a refused pre-check, connections without a reply report no speed', async () => {
  // The pre-check's body goes out whole and the server answers 500: nothing proved the link.
  const refused = (call: Call): Plan => {
    const total = call.request.file!.bytes.length + 200;
    return { at: 10, progress: [[1, total]], total, status: 500 };
  };
  // The bodies are then claimed sent, as a send buffer takes them, and no reply comes.
  const claimedSent = (call: Call): Plan => {
    const total = call.request.file!.bytes.length + 200;
    return {
      at: 5000,
      progress: [
        [1, 16 * KiB],
        [300, total],
      ],
      total,
    };
  };
  const run = start(refused, claimedSent, 6000);
  await vi.advanceTimersByTimeAsync(3000);
  expect(run.posts().length).toBeGreaterThanOrEqual(4);
  // No reading at all until a reply proves what the link took (none is a guess from the buffer).
  expect(run.reports.filter((r) => r.speed > 0)).toEqual([]);
  run.uploader.stop();
});

describe('bodies the server does not take are failed requests, and measure nothing', () => {
  /** All of a body goes out in 100 ms, then the server answers `status` or the request fails. */
  const refusing =
    (status: number | 'error') =>
    (call: Call): Plan => {
      const total = call.request.file!.bytes.length + 200;
      const progress = [
        [1, 64 * KiB],
        [50, total / 2],
        [100, total],
      ] as const;
      return status === 'error'
        ? { at: 150, progress, total, error: connectionError() }
        : { at: 150, progress, total, status };
    };
  test.each([
    ['status 500', 500],
    ['status 403', 403],
    ['no answer', 'error'],
  ] as const)('%s after the body went out', async (_name, status) => {
    const run = start(refusing(status), refusing(status));
    await vi.advanceTimersByTimeAsync(15000);
    expect(run.reports).toHaveLength(11);
    expect(run.reports.every((r) => r.hasError && r.speed === 0)).toBe(true);
    expect(run.uploader.failedRounds).toBe(11);
    expect(run.end()).toEqual({ value: true, endedAt: 150 + 150 * 3 });
  });
});

test('connections that carry unequal shares still add up to the link', async () => {
  const rates = [400, 700, 1000, 1900];
  const run = start(fastCheck, (call, connection) => linkOf(rates[connection]!)(call), 6000);
  await vi.advanceTimersByTimeAsync(7000);
  const link = mbpsOf(4000);
  expect(run.reports.at(-1)!.speed / link).toBeCloseTo(1, 2);
  expect(run.reports.at(-1)!.at).toBe(6000);
});

test('stop() during the pre-check delivers false and starts no request', async () => {
  const run = start(burstThenReply(3000), hang);
  await vi.advanceTimersByTimeAsync(1000);
  run.uploader.stop();
  run.uploader.stop();
  await vi.advanceTimersByTimeAsync(5000);
  expect(run.end()).toEqual({ value: false, endedAt: 1000 });
  expect(run.http.calls).toHaveLength(1);
  expect(run.http.calls[0]!.request.signal.aborted).toBe(true);
});

test('the watchdog ends a stalled pre-check at duration + 1500 ms with false', async () => {
  const run = start(() => ({ progress: [[10, 1000]] }), hang, 3000);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(run.end()).toEqual({ value: false, endedAt: 4500 });
});

test('a server that refuses everything: eleven failures reported at the smallest size, then true', async () => {
  const refuse = (): Plan => ({ at: 2, error: connectionError() });
  const run = start(refuse, refuse);
  await vi.advanceTimersByTimeAsync(1000);
  expect(run.reports).toHaveLength(11);
  expect(run.reports.every((r) => r.hasError && r.speed === 0)).toBe(true);
  expect(run.uploader.failedRounds).toBe(11);
  expect(run.posts().every((c) => c.request.file!.bytes.length === 256 * KiB)).toBe(true);
  expect(run.posts().every((c) => c.request.signal.aborted || c.startedAt - T0 <= 8)).toBe(true);
  expect(run.end()).toEqual({ value: true, endedAt: 8 });
});

test('the test ends when its time, pre-check included, is up: a last report, requests cancelled', async () => {
  const run = start(burstThenReply(600), linkOf(100), 3000);
  await vi.advanceTimersByTimeAsync(5000);
  expect(run.end()).toEqual({ value: true, endedAt: 3000 });
  expect(run.uploader.elapsed).toBe(3000);
  expect(run.reports.at(-1)!.at).toBe(3000);
  expect(run.http.calls.every((c) => c.request.signal.aborted || c.clientIndex === 1)).toBe(true);
});

test('a pre-check as long as the test time leaves no time for bodies', async () => {
  const run = start(burstThenReply(3000), hang, 3000);
  await vi.advanceTimersByTimeAsync(5000);
  expect(run.end()).toEqual({ value: true, endedAt: 3000 });
  expect(run.http.calls).toHaveLength(1);
});

test('6 MiB of random bytes cost a small fraction of a round and look uniform', () => {
  const t0 = performance.now();
  const bytes = generateRandomLimitBytes(6 * MiB);
  const ms = performance.now() - t0;
  expect(bytes.length).toBe(6 * MiB);
  expect(ms).toBeLessThan(100);
  const counts = new Array<number>(256).fill(0);
  for (const b of bytes) counts[b]! += 1;
  const expected = bytes.length / 256;
  expect(Math.max(...counts) / expected).toBeLessThan(1.04);
  expect(Math.min(...counts) / expected).toBeGreaterThan(0.96);
  expect(generateRandomLimitBytes(7)).toHaveLength(7);
  expect(generateRandomLimitBytes(16)).not.toEqual(generateRandomLimitBytes(16));
});
