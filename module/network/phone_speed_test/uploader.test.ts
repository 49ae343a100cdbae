import { describe, expect, test, vi } from 'vitest';
import { connectionError, play, scripted, type Call, type Plan } from './scripted_http.ts';
import { SECRET, recorder, useFakeTesterTime } from './tester_fixture.ts';
import {
  UploadTestPoint,
  Uploader,
  connectPercent,
  generateRandomLimitBytes,
  nextPayload,
  payloadFactor,
  roundSizes,
} from './uploader.ts';

const URL_U = 'http://127.0.0.1:9/upload';
const KiB = 1024;
const MiB = 1024 * KiB;

/** Scripts the pre-check and each round (by round number from 0) separately. */
function start(
  check: (call: Call) => Plan,
  round: (call: Call, round: number, connection: number) => Plan,
  duration = 15000,
  url = URL_U,
) {
  const http = scripted((call, i) =>
    i === 0
      ? play(call, check(call))
      : play(call, round(call, Math.floor((i - 1) / 4), (i - 1) % 4)),
  );
  const run = recorder<UploadTestPoint>(http.factory);
  const point = new UploadTestPoint(url, SECRET);
  const uploader = new Uploader(point, run.onPoint, duration, run.options);
  run.listen(uploader.upload());
  const sizes = (r: number) =>
    http.calls.slice(1 + 4 * r, 5 + 4 * r).map((c) => c.request.file!.bytes.length);
  return { ...run, uploader, http, sizes };
}

const hang = (): Plan => ({});
/** One send-progress event at `sentAt` carrying the whole body, the reply at `at`. */
const sentOnce = (sentAt: number, at: number) => (call: Call) => {
  const total = call.request.file!.bytes.length + 200;
  return { at, progress: [[sentAt, total]], total } as Plan;
};

useFakeTesterTime();

describe('the pre-check sizes the first round', () => {
  const eightEvents = (call: Call): Plan => {
    const total = call.request.file!.bytes.length + 200;
    const progress = Array.from(
      { length: 8 },
      (_, k) => [100 * (k + 1), (total * (k + 1)) / 8] as const,
    );
    return { at: 1500, progress, total };
  };
  const twoEvents = (call: Call): Plan => {
    const total = call.request.file!.bytes.length + 200;
    return {
      at: 3000,
      progress: [
        [1000, total / 2],
        [1200, total],
      ],
      total,
    };
  };
  test.each([
    ['1500 ms, 8 events from +100 to +800: percent 1/12', eightEvents, 512 * KiB],
    ['600 ms, sent after 5 ms: percent 2/3', sentOnce(5, 600), 4 * MiB],
    ['3000 ms, 2 events 200 ms apart: percent 1/12 × 0.8', twoEvents, 419430],
    ['5000 ms: percent 1/24 whatever the send times', sentOnce(5, 5000), 256 * KiB],
    [
      'failed before any byte: the smallest size',
      () => ({ at: 10, error: connectionError() }),
      256 * KiB,
    ],
    [
      'status 500 with all sent: sized as usual',
      (c: Call) => ({ ...sentOnce(5, 600)(c), status: 500 }),
      4 * MiB,
    ],
  ])('%s', async (_name, check, payload) => {
    const run = start(check, hang);
    await vi.advanceTimersByTimeAsync(5001);
    expect(run.sizes(0)).toEqual(roundSizes(payload));
    expect(run.uploader.payloadSize).toBe(payload);
    run.uploader.stop();
  });

  test('the check and the rounds send what the servers expect, each on its own client', async () => {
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
  ['grows from the second round', 4 * MiB, false, 1, 4.5 * MiB],
  ['does not grow in the first round', 4 * MiB, false, 0, 4 * MiB],
  ['does not grow to 6 MiB from 5.5 MiB', 5.5 * MiB, false, 3, 5.5 * MiB],
  ['stays at 6 MiB', 6 * MiB, false, 3, 6 * MiB],
  ['shrinks by one step after a failure', 1 * MiB, true, 3, 512 * KiB],
  ['shrinks no lower than 256 KiB', 512 * KiB, true, 3, 512 * KiB],
])('the payload %s', (_name, payload, shrink, rounds, next) => {
  expect(nextPayload(payload, shrink, rounds)).toBe(next);
});

test.each([
  [256 * KiB, [256 * KiB, 256 * KiB, 256 * KiB, 768 * KiB]],
  [1 * MiB, [512 * KiB, 1 * MiB, 1 * MiB, 1.5 * MiB]],
  [6 * MiB, [5.5 * MiB, 6 * MiB, 6 * MiB, 6 * MiB]],
])('a payload of %i is sent as %o', (payload, sizes) => {
  expect(roundSizes(payload)).toEqual(sizes);
});

test('rounds grow, shrink after a failure before any byte, and grow again after a failure after data', async () => {
  const failBeforeData = 4;
  const failAfterData = 6;
  const run = start(sentOnce(5, 600), (call, round, connection) => {
    if (round === failBeforeData) return { at: 20, error: connectionError() };
    const size = call.request.file!.bytes.length;
    if (round === failAfterData && connection === 2) {
      return { at: 20, progress: [[5, 1000]], error: connectionError() };
    }
    return { at: 50, progress: [[10, size]] };
  });
  await vi.advanceTimersByTimeAsync(600 + 9 * 50);
  const middles = Array.from({ length: 9 }, (_, r) => run.sizes(r)[1]);
  expect(middles).toEqual([
    4 * MiB,
    4.5 * MiB,
    5 * MiB,
    5.5 * MiB,
    5.5 * MiB, // fails before any byte went out
    5 * MiB, // one step smaller
    5.5 * MiB, // fails after data went out: not counted
    5.5 * MiB,
    5.5 * MiB,
  ]);
  expect(run.reports.filter((r) => r.hasError)).toHaveLength(1);
  expect(run.uploader.failedRounds).toBe(1);
  for (const c of run.http.calls.slice(1)) {
    expect(c.request.file!.bytes.length).toBeGreaterThanOrEqual(256 * KiB);
    expect(c.request.file!.bytes.length).toBeLessThanOrEqual(6 * MiB);
  }
  run.uploader.stop();
});

test('reports after the pre-check are the mean of every speed since the rounds began', async () => {
  // Each round: all four bodies reported sent at +100, the replies at +200.
  const run = start(sentOnce(5, 600), (call) => ({
    at: 200,
    progress: [[100, call.request.file!.bytes.length]],
  }));
  await vi.advanceTimersByTimeAsync(600 + 3 * 200);
  const rounds = run.reports.filter((r) => r.at > 600).map((r) => r.speed);
  const roundSpeed = (bytes: number) => ((bytes * 8) / 0.1 / 1e6) * 1.06;
  const s = [16 * MiB, 18 * MiB, 20 * MiB].map(roundSpeed);
  expect(rounds).toHaveLength(3);
  expect(rounds[0]).toBeCloseTo(s[0]!, 6);
  expect(rounds[1]).toBeCloseTo((s[0]! + s[1]!) / 2, 6);
  expect(rounds[2]).toBeCloseTo((s[0]! + s[1]! + s[2]!) / 3, 6);
  run.uploader.stop();
});

test('stop() during the pre-check delivers false and starts no round', async () => {
  const run = start(sentOnce(100, 3000), hang);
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

test('a server that refuses everything: eleven failed rounds at the smallest size, then true', async () => {
  const refuse = (): Plan => ({ at: 2, error: connectionError() });
  const run = start(refuse, refuse);
  await vi.advanceTimersByTimeAsync(1000);
  expect(run.reports).toHaveLength(11);
  expect(run.reports.every((r) => r.hasError && r.speed === 0)).toBe(true);
  expect(run.http.calls).toHaveLength(1 + 11 * 4);
  expect(run.sizes(10)).toEqual(roundSizes(256 * KiB));
  expect(run.end()).toEqual({ value: true, endedAt: 24 });
});

test('the rounds end at the progress report where the test time, pre-check included, is reached', async () => {
  const progress = Array.from({ length: 100 }, (_, k) => [50 * (k + 1), 10_000 * (k + 1)] as const);
  const run = start(sentOnce(5, 600), () => ({ progress }), 3000);
  await vi.advanceTimersByTimeAsync(5000);
  // Reports come at 1150, 1650, … (500 ms after the first event at 650); the 600 ms of the
  // pre-check count, so the one at 3150 is the first past the test time.
  expect(run.reports.at(-1)!.at).toBe(3150);
  expect(run.end()).toEqual({ value: true, endedAt: 3150 });
  expect(run.http.calls.every((c) => c.request.signal.aborted)).toBe(true);
});

test("the test time is the clock since the rounds began plus the pre-check, not the rounds' own times", async () => {
  // Each round: events at +10 and +110, the end at +120: a round time of 210 ms in 120 ms. The
  // round that ends at 1560 is the first past 1500 ms by the clock.
  const run = start(
    sentOnce(5, 600),
    (call) => {
      const size = call.request.file!.bytes.length;
      return {
        at: 120,
        progress: [
          [10, size / 2],
          [110, size],
        ],
      };
    },
    1500,
  );
  await vi.advanceTimersByTimeAsync(3000);
  expect(run.end()).toEqual({ value: true, endedAt: 1560 });
  expect(run.uploader.roundCount).toBe(8);
  expect(run.uploader.elapsed).toBe(1560);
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
