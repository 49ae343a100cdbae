/*
 * Drives Pinger with scripted replies on fake time and checks the points it emits, the requests it
 * sends and when its stream ends. start() wires a pinger to a script and records what the listener
 * receives. Samples run one after another, so reply delays add up to the start times of later
 * requests, and the tests choose how far to advance from that.
 */
import { describe, expect, test, vi } from 'vitest';
import { HttpUtil } from '../http_util.ts';
import { dateClock } from './clock.ts';
import { PingTestPoint, Pinger } from './pinger.ts';
import { connectionError, play, scripted, type Script } from './scripted_http.test_support.ts';
import { SECRET, useFakeTesterTime } from './tester.test_support.ts';

const URL_A = 'http://127.0.0.1:9/ping';

interface Seen {
  ping: number;
  jitter: number;
  hasError: boolean;
  errorMessage: string;
  url: string;
  at: number;
}

/**
 * The first request goes out inside ping(), before listen() is called; no point is missed, because
 * points are added only after an await.
 */
function start(points: PingTestPoint[], script: Script) {
  const http = scripted(script);
  const pinger = new Pinger(points, { http: http.factory, clock: dateClock });
  const seen: Seen[] = [];
  let ended = false;
  // The pinger updates one point object in place and emits it again, so without the copy earlier
  // entries would change to the latest figures.
  const sub = pinger.ping().listen(
    (p) => seen.push({ ...p, at: Date.now() }),
    undefined,
    () => {
      ended = true;
    },
  );
  return { pinger, http, seen, sub, ended: () => ended };
}

useFakeTesterTime();

// Samples are half the round trips: 20, 22 and 19. The first difference, 2, gives 0 × 0.3 + 2 ×
// 0.7 = 1.4; the next, 3, is above 1.4 and gives 1.4 × 0.3 + 3 × 0.7 = 2.52.
test('round trips of 40, 44 and 38 ms give ping 20, 20, 19 and jitter 0, 1.4, 2.52', async () => {
  const rtts = [40, 44, 38];
  const run = start([new PingTestPoint(URL_A, SECRET)], (call, i) =>
    i < rtts.length ? play(call, { at: rtts[i] }) : play(call, { at: 1, status: 500 }),
  );
  await vi.advanceTimersByTimeAsync(1000);
  expect(run.seen.slice(0, 3).map((p) => p.ping)).toEqual([20, 20, 19]);
  const jitters = run.seen.slice(0, 3).map((p) => p.jitter);
  expect(jitters[0]).toBe(0);
  expect(jitters[1]).toBeCloseTo(1.4, 10);
  expect(jitters[2]).toBeCloseTo(2.52, 10);
  expect(run.seen[3]).toMatchObject({
    hasError: true,
    errorMessage: 'Unexpected status code: 500',
  });
  expect(run.ended()).toBe(true);
});

test("the request's own timing, where the server lets it be read, stands in for the clock", async () => {
  // 40 ms by the clock each time; the browser's record says 21 ms for the first sample and
  // is missing (no Timing-Allow-Origin) for the second.
  const run = start([new PingTestPoint(URL_A, SECRET)], (call, i) =>
    i < 2
      ? play(call, { at: 40 }).then((r) => (i === 0 ? { ...r, roundTripMs: 21 } : r))
      : play(call, { at: 1, status: 500 }),
  );
  await vi.advanceTimersByTimeAsync(1000);
  expect(run.http.calls.every((c) => c.request.timing === true)).toBe(true);
  // The samples are 10.5 and 20: the lowest stays 10.5, and the difference of 9.5 enters the
  // jitter with weight 0.7.
  expect(run.seen.slice(0, 2).map((p) => [p.ping, p.jitter])).toEqual([
    [10.5, 0],
    [10.5, 9.5 * 0.7],
  ]);
});

test('fast replies: ten GETs with a fresh token each, keep-alive and 5 s time-outs, then the end', async () => {
  const tokens = vi.spyOn(HttpUtil, 'generateToken');
  const run = start([new PingTestPoint(URL_A, SECRET)], (call) => play(call, { at: 10 }));
  await vi.advanceTimersByTimeAsync(1000);
  expect(run.http.calls).toHaveLength(10);
  expect(tokens).toHaveBeenCalledTimes(10);
  expect(run.http.clients).toEqual([{ connectMs: 5000, sendMs: 5000, receiveMs: 5000 }]);
  for (const { request } of run.http.calls) {
    expect(request).toMatchObject({
      method: 'GET',
      headers: [['connection', 'keep-alive']],
      sendTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    // Reading the parameter turns a bare plus sign into a space, so a token holding one matches
    // only if it was percent-encoded. 43 characters and one pad stand for 32 bytes.
    expect(new URL(request.url).searchParams.get('token')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  }
  expect(run.seen).toHaveLength(10);
  expect(run.ended()).toBe(true);
  expect(run.pinger.running).toBe(false);
});

test('no sample starts 5000 ms or later after the start; later targets are not reached', async () => {
  const run = start(
    [new PingTestPoint(URL_A, SECRET), new PingTestPoint(URL_A + '2', SECRET)],
    (call) => play(call, { at: 1200 }),
  );
  await vi.advanceTimersByTimeAsync(10_000);
  const starts = run.http.calls.map((c) => c.startedAt - 1_700_000_000_000);
  // The next sample would start at 6000, past the 5000 ms budget. The budget belongs to the whole
  // run, so the second target is skipped too.
  expect(starts).toEqual([0, 1200, 2400, 3600, 4800]);
  // The sample that started at 4800 still runs to its end.
  expect(run.seen.at(-1)!.at - 1_700_000_000_000).toBe(6000);
  expect(run.ended()).toBe(true);
});

describe('a failed sample is one error point, then the next target', () => {
  test.each([
    ['an empty URL', '', () => Promise.reject(new Error('never sent')), /Invalid URL/],
    ['status 404', URL_A, 404, /^Unexpected status code: 404$/],
    ['a connection error', URL_A, 'error', /connection_error/],
  ] as const)('%s', async (_name, url, outcome, message) => {
    const run = start(
      [new PingTestPoint(url, SECRET), new PingTestPoint(URL_A + '/b', SECRET)],
      (call) => {
        // The empty-URL row must fail before this script is reached: its outcome is a function,
        // which matches neither branch, so a request that got here would succeed.
        if (!call.request.url.includes('/b')) {
          if (outcome === 'error') return play(call, { at: 5, error: connectionError() });
          if (typeof outcome === 'number') return play(call, { at: 5, status: outcome });
        }
        return play(call, { at: 10 });
      },
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.seen[0]).toMatchObject({ url, hasError: true, ping: -1 });
    expect(run.seen[0]!.errorMessage).toMatch(message);
    // The failing target takes no further sample; the second one takes all ten.
    expect(run.seen.slice(1).every((p) => p.url === URL_A + '/b' && !p.hasError)).toBe(true);
    expect(run.seen).toHaveLength(11);
    expect(run.ended()).toBe(true);
  });

  test('a key that is no AES key fails the sample before anything is sent', async () => {
    const run = start([new PingTestPoint(URL_A, 'short')], (call) => play(call, { at: 10 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(run.http.calls).toHaveLength(0);
    expect(run.seen).toEqual([expect.objectContaining({ hasError: true })]);
    expect(run.seen[0]!.errorMessage).not.toContain('short');
    expect(run.ended()).toBe(true);
  });
});

test('stop() during a request cancels it, reports nothing and ends the stream', async () => {
  const run = start([new PingTestPoint(URL_A, SECRET)], (call) => play(call, { at: 100 }));
  // Replies land at 100 and 200 ms, so the third request is in flight when stop() is called.
  await vi.advanceTimersByTimeAsync(250);
  expect(run.seen).toHaveLength(2);
  run.pinger.stop();
  run.pinger.stop();
  // Advancing by 0 lets the aborted request's rejection unwind the run, which is what closes the
  // stream.
  await vi.advanceTimersByTimeAsync(0);
  expect(run.http.calls[2]!.request.signal.aborted).toBe(true);
  expect(run.seen).toHaveLength(2);
  expect(run.ended()).toBe(true);
  await vi.advanceTimersByTimeAsync(2000);
  expect(run.http.calls).toHaveLength(3);
});

test('a listener that cancels ends the run after the point it got', async () => {
  const run = start([new PingTestPoint(URL_A, SECRET)], (call) => play(call, { at: 10 }));
  // The first point came at 10 ms and the second request is already out. Cancelling does not abort
  // it; the run notices that the listener is gone once that sample completes at 20, and sends no
  // third.
  await vi.advanceTimersByTimeAsync(15);
  run.sub.cancel();
  await vi.advanceTimersByTimeAsync(1000);
  expect(run.http.calls).toHaveLength(2);
  expect(run.pinger.running).toBe(false);
});

test('a second ping() stops the first run and is not ended by it', async () => {
  const http = scripted((call) => play(call, { at: 100 }));
  const pinger = new Pinger([new PingTestPoint(URL_A, SECRET)], {
    http: http.factory,
    clock: dateClock,
  });
  const first: number[] = [];
  const second: number[] = [];
  pinger.ping().listen((p) => first.push(p.ping));
  await vi.advanceTimersByTimeAsync(150);
  pinger.ping().listen((p) => second.push(p.ping));
  // The first run's second request is aborted at 150. As that run unwinds it finds a newer run id,
  // so it leaves the second run going, which needs 1000 ms for its ten samples.
  await vi.advanceTimersByTimeAsync(2000);
  expect(first).toHaveLength(1);
  expect(second).toHaveLength(10);
});

test('stop() before ping() does nothing', () => {
  const pinger = new Pinger([], { http: scripted(() => new Promise(() => {})).factory });
  expect(() => pinger.stop()).not.toThrow();
  expect(pinger.running).toBe(false);
});
