import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { runSweep, SWEEP_STEP_MS } from './discovery_devices_sweep.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function seams(answers: Record<string, string>) {
  const started: { target: string; at: number }[] = [];
  const answered: string[] = [];
  const logs: string[] = [];
  const t0 = Date.now();
  return {
    started,
    answered,
    logs,
    s: {
      ping: (target: string) => {
        started.push({ target, at: Date.now() - t0 });
        if (target.endsWith('.13')) throw new Error('no ping');
        // Replies come late, after several more pings started: the sweep never waits for them.
        return new Promise<string | null>((r) =>
          setTimeout(() => r(answers[target] ?? null), 1000),
        );
      },
      sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
      onAnswer: (ip: string) => answered.push(ip),
      log: (line: string) => logs.push(line),
    },
  };
}

test('one ping every 100 ms without waiting; answers and errors as they come', async () => {
  const x = seams({ '192.168.0.1': '192.168.0.1', '192.168.1.23': '192.168.1.23' });
  const done = runSweep('192.168.1.23', '192.168.0.1', x.s);
  await vi.advanceTimersByTimeAsync(508 * SWEEP_STEP_MS + 1000);
  await done;
  expect(x.started).toHaveLength(508);
  expect(x.started[0]).toEqual({ target: '192.168.0.1', at: 0 });
  expect(x.started[1]).toEqual({ target: '192.168.0.2', at: 100 });
  expect(x.started[254]).toEqual({ target: '192.168.1.1', at: 25400 });
  expect(x.answered).toEqual(['192.168.0.1', '192.168.1.23']);
  expect(x.logs).toEqual(['error Error: no ping', 'error Error: no ping']);
});

test('a stopped sweep starts no more pings and reports nothing', async () => {
  const x = seams({ '10.0.0.1': '10.0.0.1' });
  let stopped = false;
  void runSweep('10.0.0.5', '10.0.0.1', x.s, () => stopped);
  await vi.advanceTimersByTimeAsync(350);
  stopped = true;
  await vi.advanceTimersByTimeAsync(5000);
  expect(x.started).toHaveLength(4);
  expect(x.answered).toEqual([]);
});

test('a finished sweep resolves true only after its last ping has settled', async () => {
  const x = seams({});
  let result: boolean | null = null;
  void runSweep('10.0.0.5', '10.0.0.1', x.s).then((r) => (result = r));
  await vi.advanceTimersByTimeAsync(254 * SWEEP_STEP_MS);
  expect(result).toBeNull();
  await vi.advanceTimersByTimeAsync(1000);
  expect(result).toBe(true);
  expect(x.answered).toEqual([]);

  let stopped = false;
  let early: boolean | null = null;
  void runSweep('10.0.0.5', '10.0.0.1', x.s, () => stopped).then((r) => (early = r));
  await vi.advanceTimersByTimeAsync(350);
  stopped = true;
  await vi.advanceTimersByTimeAsync(5000);
  expect(early).toBe(false);
});
