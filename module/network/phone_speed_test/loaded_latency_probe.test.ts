/*
 * Runs LatencyProbe against scripted replies on fake time, so send times and samples can be
 * compared exactly. probeWith starts the probe, which sends its first request at once, and
 * collects the round trips it reports; each test then advances the timers and stops the probe.
 * Plans are matched to requests in order, so a skipped tick uses up no plan.
 */
import { expect, test, vi } from 'vitest';
import { dateClock } from './clock.ts';
import { LatencyProbe } from './loaded_latency_probe.ts';
import { connectionError, play, scripted, type Plan } from './scripted_http.test_support.ts';
import { SECRET, T0, useFakeTesterTime } from './tester.test_support.ts';
import { LATENCY_PROBE_SETTINGS } from './tester_settings.ts';

useFakeTesterTime();

function probeWith(plans: readonly Plan[]) {
  const http = scripted((call, i) => play(call, plans[i] ?? { at: 10 }));
  const probe = new LatencyProbe(
    { url: 'http://127.0.0.1:9/ping', secret: SECRET },
    { http: http.factory, clock: dateClock },
  );
  const samples: number[] = [];
  probe.start((ms) => samples.push(ms));
  return { probe, http, samples };
}

// Ticks fall at 0, 250, 500, 750 and 1000 ms. The second probe is in flight from 250 to 650, so
// the tick at 500 sends nothing.
test('probes every 250 ms on a client of its own, one at a time, the browser record first', async () => {
  const { probe, http, samples } = probeWith([
    { at: 20 },
    { at: 400 }, // spans the next tick, which is skipped
    { at: 30 },
  ]);
  await vi.advanceTimersByTimeAsync(1000);
  probe.stop();
  const starts = http.calls.map((c) => c.startedAt - T0);
  expect(starts).toEqual([0, 250, 750, 1000]);
  expect(samples.slice(0, 3)).toEqual([20, 400, 30]);
  expect(http.clients).toHaveLength(1);
  expect(http.calls.every((c) => c.request.timing === true)).toBe(true);
  expect(new URL(http.calls[0]!.request.url).searchParams.get('token')).toBeTruthy();
});

test('a failure, a bad status or a time-out is a lost sample, never a zero', async () => {
  const { probe, samples, http } = probeWith([
    { at: 5, error: connectionError() },
    { at: 5, status: 503 },
    {}, // never answers: cut at the probe's time-out
    { at: 12 },
  ]);
  // The third probe starts at 500 and is cut one time-out later; the next tick follows within 250
  // ms, so the extra 1000 ms leaves room for the 12 ms reply.
  await vi.advanceTimersByTimeAsync(LATENCY_PROBE_SETTINGS.timeoutMs + 1000);
  probe.stop();
  expect(http.calls.length).toBeGreaterThanOrEqual(4);
  expect(samples[0]).toBe(12);
  expect(samples).not.toContain(0);
});

test('stop aborts the probe in flight and nothing more is reported or sent', async () => {
  const { probe, http, samples } = probeWith([{ at: 100 }]);
  await vi.advanceTimersByTimeAsync(50);
  probe.stop();
  await vi.advanceTimersByTimeAsync(2000);
  expect(http.calls).toHaveLength(1);
  expect(http.calls[0]!.request.signal.aborted).toBe(true);
  expect(samples).toEqual([]);
});
