/*
 * Drives the download tester through scripted HTTP exchanges on simulated time, so reports and
 * endings can be checked to the millisecond. Each test describes how its connections behave,
 * starts a run, advances the timers and then reads the recorded reports, requests and end.
 * Together they fix the speed arithmetic, the spacing of reports, how rounds succeed or fail, and
 * the ways a test can end: duration reached, too many failed rounds, the watchdog or an explicit
 * stop.
 */
import { describe, expect, test, vi } from 'vitest';
import { DownloadTestPoint, Downloader } from './downloader.ts';
import { connectionError, play, scripted, type Script } from './scripted_http.test_support.ts';
import { SECRET, recorder, useFakeTesterTime } from './tester.test_support.ts';

const URL_D = 'http://127.0.0.1:9/download';

/**
 * The download begins as soon as its stream is passed to the recorder, so times in the tests count
 * from this call. The script gets each request with a running index that continues across rounds,
 * four requests to a round.
 */
function start(script: Script, duration: number, url = URL_D) {
  const http = scripted(script);
  const run = recorder<DownloadTestPoint>(http.factory);
  const point = new DownloadTestPoint(url, SECRET);
  const downloader = new Downloader(point, run.onPoint, duration, run.options);
  run.listen(downloader.download());
  return { ...run, downloader, http };
}

/**
 * Two decimals are enough to tell the figures apart and keep floating-point noise out of the exact
 * comparisons.
 */
const speeds = (reports: { speed: number }[]) => reports.map((r) => Number(r.speed.toFixed(2)));

useFakeTesterTime();

// The connect time-out follows the duration, while send and receive stop growing at 10000 ms: a
// 15000 ms test gets 10000, an 8000 ms test keeps 8000.
test.each([
  [15000, { connectMs: 15000, sendMs: 10000, receiveMs: 10000 }],
  [8000, { connectMs: 8000, sendMs: 8000, receiveMs: 8000 }],
])('duration %i: client time-outs %o, each request the transfer time-out', async (d, base) => {
  const run = start((call) => play(call, { at: 10, progress: [[5, 1000]] }), d);
  // At 5 ms the first round is still open, since its requests finish at 10. That is why exactly
  // four calls exist; a later look would count the next round too.
  await vi.advanceTimersByTimeAsync(5);
  expect(run.http.clients).toEqual([base]);
  expect(run.http.calls).toHaveLength(4);
  for (const { request } of run.http.calls) {
    expect(request).toMatchObject({
      method: 'GET',
      headers: [['connection', 'keep-alive']],
      sendTimeoutMs: base.sendMs,
      receiveTimeoutMs: base.receiveMs,
    });
    // The address given to the tester has no query, so the token must have been added when the
    // request was built.
    expect(new URL(request.url).searchParams.has('token')).toBe(true);
  }
  run.downloader.stop();
});

test('12 500 000 bytes in a round time of 2000 ms report 53.0 Mbps', async () => {
  // The first event comes at +100 and the second at +200, so the round time counts the 100 ms
  // before the first event too. The progress report at +1900 is made by the first connection's
  // event there, when the other three still stand at 1000 bytes.
  const run = start(
    (call, i) =>
      play(call, {
        at: 2000,
        progress: [
          [100 + 100 * Math.min(i, 1), 1000],
          [1900, 3_125_000],
        ],
      }),
    2000,
  );
  await vi.advanceTimersByTimeAsync(2100);
  expect(run.reports.map((r) => r.at)).toEqual([1900, 2000]);
  // The final figure is 12 500 000 bytes × 8 / 2 s = 50 Mbps, times 1.06 = 53.0. At 1900 ms the
  // bytes are 3 125 000 + 3 × 1000 = 3 128 000, which gives 13.17 Mbps, or 13.96 after the same
  // factor.
  expect(speeds(run.reports)).toEqual([13.96, 53.0]);
  expect(run.end()).toEqual({ value: true, endedAt: 2000 });
  expect(run.http.calls).toHaveLength(4);
});

test('progress reports of a round are at least 500 ms apart and start 500 ms after its first event', async () => {
  // Events come every 50 ms from +50 to +3000, much more often than reports are allowed, so the
  // spacing seen below comes from the tester and not from the data.
  const progress = Array.from({ length: 60 }, (_, k) => [50 + 50 * k, 100_000 * (k + 1)] as const);
  const run = start((call) => play(call, { at: 3000, progress }), 15000);
  // Stopping one millisecond before the round ends keeps its closing report out of the list; that
  // one need not keep the 500 ms distance.
  await vi.advanceTimersByTimeAsync(2999);
  const at = run.reports.map((r) => r.at);
  expect(at[0]).toBe(550);
  expect(at.length).toBeGreaterThan(4);
  for (let k = 1; k < at.length; k++) expect(at[k]! - at[k - 1]!).toBeGreaterThanOrEqual(500);
  run.downloader.stop();
});

test('a round that ends within 500 ms of its first event gives exactly one report; without events its time runs from its start', async () => {
  const run = start((call, i) => {
    // Indexes 0 to 3 belong to the first round, which delivers 4 × 250 000 bytes. Later rounds
    // complete without a single progress event.
    const round = Math.floor(i / 4);
    return round === 0
      ? play(call, { at: 300, progress: [[100, 250_000]] })
      : play(call, { at: 400 });
  }, 15000);
  await vi.advanceTimersByTimeAsync(700);
  expect(run.reports.map((r) => r.at)).toEqual([300, 700]);
  // 1 MB from the first event at +100 to the end at +300, then nothing over the next 400 ms.
  expect(speeds(run.reports)).toEqual([42.4, 0]);
  run.downloader.stop();
});

test('the test stops at the first report that reaches the duration and cancels the requests', async () => {
  // Events fall on multiples of 20 ms, so reports come at 520, 1020 and so on up to 2520 and 3020.
  // The one at 2520 is still short of 3000, which makes 3020 the first that can end the test. The
  // script gives no finish time, so the round is still open then.
  const progress = Array.from({ length: 200 }, (_, k) => [20 + 20 * k, 10_000 * (k + 1)] as const);
  const run = start((call) => play(call, { progress }), 3000);
  await vi.advanceTimersByTimeAsync(5000);
  expect(run.end()).toEqual({ value: true, endedAt: 3020 });
  expect(run.reports.at(-1)!.at).toBe(3020);
  expect(run.http.calls.every((c) => c.request.signal.aborted)).toBe(true);
  expect(run.downloader.elapsed).toBeGreaterThanOrEqual(3000);
});

test("the rounds' own times add up to the test time, which can end the test before the clock", async () => {
  // Each round: events at +10 and +110, the end at +120, so its round time is 100 + 110 = 210 ms
  // while only 120 ms pass; five rounds count 1050 ms after 600 ms.
  const progress = [
    [10, 1000],
    [110, 2000],
  ] as const;
  const run = start((call) => play(call, { at: 120, progress }), 1000);
  await vi.advanceTimersByTimeAsync(2000);
  expect(run.end()).toEqual({ value: true, endedAt: 600 });
  // Four rounds count 4 × 210 = 840 ms, still under the 1000 ms duration, so a fifth is run and
  // brings the total to 1050.
  expect(run.downloader.roundCount).toBe(5);
  expect(run.downloader.elapsed).toBe(1050);
});

describe('failed rounds', () => {
  // Eleven failed rounds of four requests make 44 calls. With an empty address the rounds fail
  // just the same but no request goes out, hence 0, and the script is not reached.
  test.each([
    ['no download address', '', () => Promise.reject(new Error('not sent')), 0],
    ['status 503', URL_D, 503, 44],
    ['refused connections', URL_D, 'refused', 44],
  ] as const)('%s: eleven reports, then the end', async (_name, url, outcome, requests) => {
    const script: Script = (call) =>
      outcome === 'refused'
        ? play(call, { at: 2, error: connectionError() })
        : play(call, { at: 2, status: typeof outcome === 'number' ? outcome : 200 });
    const run = start(script, 15000, url);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.reports).toHaveLength(11);
    expect(run.reports.every((r) => r.hasError && r.speed === 0 && r.url === url)).toBe(true);
    expect(run.downloader.failedRounds).toBe(11);
    expect(run.http.calls).toHaveLength(requests);
    expect(run.end().value).toBe(true);
    // Each scripted failure takes 2 ms, so eleven rounds need about 22 ms. The limit of 100 shows
    // that the run gives up on the failures and does not wait for the 15000 ms duration.
    expect(run.end().endedAt).toBeLessThan(100);
  });

  test('a failure after data arrived is ignored and the next round starts', async () => {
    const run = start(
      (call, i) =>
        i === 1
          ? play(call, { at: 50, error: connectionError() })
          : play(call, { at: 50, progress: [[10, 5000]] }),
      15000,
    );
    await vi.advanceTimersByTimeAsync(120);
    expect(run.reports.filter((r) => r.hasError)).toHaveLength(0);
    expect(run.downloader.failedRounds).toBe(0);
    // Rounds start at 0, 50 and 100 ms, so at 120 ms the third is under way and already counted.
    expect(run.downloader.roundCount).toBe(3);
    run.downloader.stop();
  });

  test('a stalled server: the failed round that reaches the duration ends the test', async () => {
    // The failure arrives exactly at the duration. One failed round is therefore enough to end the
    // run, well before the limit of eleven and before the watchdog.
    const run = start((call) => play(call, { at: 3000, error: connectionError() }), 3000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.reports).toHaveLength(1);
    expect(run.end()).toEqual({ value: true, endedAt: 3000 });
  });
});

// Reports are made on progress events or at the end of a round. Here the only event is at +10 and
// no round ends, so nothing else would finish the test: the watchdog fires at 3000 + 1500 = 4500
// ms with no report made.
test('the watchdog ends a test whose server stalls after the first bytes, at duration + 1500 ms', async () => {
  const run = start((call) => play(call, { progress: [[10, 64 * 1024]] }), 3000);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(run.end()).toEqual({ value: true, endedAt: 4500 });
  expect(run.http.calls.every((c) => c.request.signal.aborted)).toBe(true);
  expect(run.reports).toHaveLength(0);
});

test('stop() ends the run at once; a second stop() and a stop() before download() do nothing', async () => {
  // This tester is never started, so stop() has no run to end and must simply return.
  const idle = new Downloader(new DownloadTestPoint(URL_D, SECRET), () => {}, 1000, {
    http: scripted(() => new Promise(() => {})).factory,
  });
  expect(() => idle.stop()).not.toThrow();
  const run = start((call) => play(call, { progress: [[10, 1000]] }), 15000);
  await vi.advanceTimersByTimeAsync(100);
  run.downloader.stop();
  run.downloader.stop();
  // Advancing by zero moves no time but lets pending promise callbacks run, so the end of the
  // stream is recorded before it is checked.
  await vi.advanceTimersByTimeAsync(0);
  // Stopping counts as a normal end: the stream still delivers true, and the unfinished round adds
  // no report.
  expect(run.end()).toEqual({ value: true, endedAt: 100 });
  expect(run.reports).toHaveLength(0);
});
