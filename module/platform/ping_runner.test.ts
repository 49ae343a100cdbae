import { afterEach, describe, expect, test } from 'vitest';
import { memoryBridgePair, type MemoryBridgePair } from './memory_bridge.test_support.ts';
import { register, type PingService } from '../../host/native/ping.ts';
import { fakeNativeContext } from '../../host/native/native_context.test_support.ts';
import { alive, until } from '../../host/native/processes.test_support.ts';
import { NetGuard } from '../../host/net_guard.ts';
import { setBridge } from './bridge.ts';
import { parsePingRecord, PingRunner, type PingRecord, type PingRun } from './ping_runner.ts';

let pair: MemoryBridgePair;
let service: PingService;
const cleanups: (() => void | Promise<void>)[] = [];

function setUp(command = 'ping'): void {
  pair = memoryBridgePair();
  const ctx = fakeNativeContext({
    guard: new NetGuard('127.0.0.0/8,::1/128'),
    onClose: (c) => void cleanups.push(c),
  });
  service = register(pair.host, ctx, command);
  setBridge(pair.bridge);
}

afterEach(async () => {
  pair?.close();
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

function collect(run: PingRun): { records: PingRecord[]; done: Promise<PingRecord[]> } {
  const records: PingRecord[] = [];
  const done = new Promise<PingRecord[]>((resolve) =>
    run.records.listen(
      (r) => records.push(r),
      undefined,
      () => resolve(records),
    ),
  );
  return { records, done };
}

/** The pid of the one ping that runs now. */
async function runningPid(): Promise<number> {
  await until(() => [...service.running.values()].some((j) => j.pid !== undefined));
  return [...service.running.values()][0]!.pid!;
}

describe('the system ping runner against loopback', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '::1'],
  ])('a counted ping of %s yields its replies, then the summary, then ends', async (ip, from) => {
    setUp();
    const { done } = collect(PingRunner.start({ ip, count: 3, intervalMs: 200, ttl: 255 }));
    const records = await done;
    const replies = records.filter((r) => r.type === 'reply');
    expect(replies.map((r) => r.seq)).toEqual([1, 2, 3]);
    for (const r of replies) {
      expect(r.ip).toBe(from);
      expect(r.ttl).toBe(64);
      expect(r.timeUs).toBeGreaterThanOrEqual(0);
    }
    const summary = records.at(-1);
    expect(summary).toMatchObject({ type: 'summary', transmitted: 3, received: 3, errors: 0 });
    expect(summary?.type === 'summary' && summary.rtt?.avgUs).toBeGreaterThanOrEqual(0);
    expect(service.running.size).toBe(0);
  });

  test('stop ends a continuous ping: its records end and the process is gone', async () => {
    setUp();
    const run = PingRunner.start({ ip: '127.0.0.1', intervalMs: 200 });
    const { records, done } = collect(run);
    await until(() => records.some((r) => r.type === 'reply'));
    const pid = await runningPid();
    run.stop();
    await done;
    await until(() => !alive(pid));
    expect(service.running.size).toBe(0);
  });

  test.each(['cancelling the subscription', 'the module disconnecting', 'the host closing'])(
    '%s kills the process',
    async (how) => {
      setUp();
      const run = PingRunner.start({ ip: '127.0.0.1', intervalMs: 200 });
      const subscription = run.records.listen(() => {});
      const pid = await runningPid();
      if (how === 'cancelling the subscription') subscription.cancel();
      else if (how === 'the module disconnecting') pair.close();
      else await service.closeAll();
      await until(() => !alive(pid));
      await until(() => service.running.size === 0);
      // The module of a closed connection is gone with it; here the test's module lives on.
      subscription.cancel();
    },
  );

  test.each(['10.1.2.3', '8.8.8.8', 'localhost', '127.0.0.1; touch /tmp/x', '-f'])(
    'a refused target %s yields an error record and no process starts',
    async (ip) => {
      // A ping command that cannot start: had it been spawned, a "failed" record would show it.
      setUp('/nonexistent/ping');
      const { done } = collect(PingRunner.start({ ip, count: 1 }));
      const records = await done;
      expect(records).toHaveLength(2);
      expect(records[0]).toMatchObject({ type: 'error', error: 'refused' });
      expect(records[1]).toMatchObject({ type: 'summary', transmitted: 0, received: 0 });
    },
  );

  test('bad arguments fail the start and end the records', async () => {
    setUp();
    const { done } = collect(PingRunner.start({ ip: '127.0.0.1', ttl: 300 }));
    const records = await done;
    expect(records).toEqual([
      expect.objectContaining({
        type: 'error',
        error: 'failed',
        message: expect.stringContaining('ttl'),
      }),
    ]);
  });

  test('two pings at once keep their records apart', async () => {
    setUp();
    const a = collect(PingRunner.start({ ip: '127.0.0.1', count: 2, intervalMs: 200 }));
    const b = collect(PingRunner.start({ ip: '::1', count: 1 }));
    const [ra, rb] = await Promise.all([a.done, b.done]);
    expect(ra.filter((r) => r.type === 'reply')).toHaveLength(2);
    expect(rb.filter((r) => r.type === 'reply').map((r) => r.ip)).toEqual(['::1']);
  });
});

test.each([
  [null],
  ['reply'],
  [{ type: 'reply', seq: 1 }],
  [{ id: 'a', type: 'reply' }],
  [{ id: 'a', type: 'pong', seq: 1 }],
  [{ id: 7, type: 'summary' }],
])('a malformed record %j is dropped', (value) => {
  expect(parsePingRecord(value as never)).toBeNull();
});
