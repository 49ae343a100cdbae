/*
 * Runs pings with small shell scripts in place of the system command, so that numbering, limits
 * and killing can be tested without depending on a network. The first test drives a PingJob
 * directly. The others go through `host`, which registers the ping service on a bridge and opens
 * connections that listen for records before they start pings. Hosts put into `open` are closed
 * after each test, which kills the pings they still have.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { HostBridge } from '../../bridge_host.ts';
import { fakeNativeContext } from '../native_context.test_support.ts';
import { alive, until } from '../processes.test_support.ts';
import { MAX_PER_CONNECTION, MAX_PER_TARGET, register, type PingService } from '../ping.ts';
import { PingJob } from './ping_job.ts';
import { parsePingOptions } from './ping_options.ts';

const dir = mkdtempSync(join(tmpdir(), 'qel-ping-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes an executable script whose path serves as the ping command. The bodies used here ignore
 * their arguments, so the options passed to a job do not change what is printed.
 */
function script(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

// Prints every reply of a long counted ping the way iputils does: icmp_seq wraps at 65536.
// Request 30000 goes unanswered.
const wrapping = script(
  'wrapping-ping',
  [
    `echo "PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data."`,
    `seq 1 70000 | awk '$1 != 30000 { print "64 bytes from 127.0.0.1: icmp_seq=" ($1 % 65536) " ttl=64 time=0.05 ms" }'`,
    `echo "--- 127.0.0.1 ping statistics ---"`,
    `echo "70000 packets transmitted, 69999 received, 0% packet loss, time 69999ms"`,
  ].join('\n'),
);
// An endless ping that prints nothing.
const endless = script('endless-ping', 'exec sleep 60');

describe('a ping past 65535 requests', () => {
  test('wrapped sequence numbers count as answered; only the missing request times out', async () => {
    const records: { [key: string]: BridgeValue }[] = [];
    // 70000 requests pass the wrap once: request 65536 prints as 0 and request 70000 as 4464, so
    // the numbers 1 to 4464 appear twice.
    const options = parsePingOptions({ id: 1, ip: '127.0.0.1', count: 70000, intervalMs: 200 });
    await new Promise<void>((done) =>
      new PingJob(
        options,
        (r) => records.push(r),
        () => done(),
        wrapping,
      ).start(),
    );
    const timeouts = records.filter((r) => r.type === 'error');
    // Comparing the whole list shows that the repeated numbers caused no further timeouts, besides
    // finding the one real gap.
    expect(timeouts).toEqual([expect.objectContaining({ error: 'requestTimedOut', seq: 30000 })]);
    expect(records.at(-1)).toMatchObject({ type: 'summary', transmitted: 70000, received: 69999 });
  }, 20_000);
});

/** A host with the ping side and module connections that speak raw bridge messages. */
function host(command: string, log: (line: string) => void = () => {}) {
  const bridge = new HostBridge();
  // Collects what the service hands to onClose, so that `close` can run the same shutdown as the
  // host.
  const closers: (() => void | Promise<void>)[] = [];
  const ctx = fakeNativeContext({ onClose: (c) => void closers.push(c), log });
  const service: PingService = register(bridge, ctx, command);
  const connect = () => {
    const events: { [key: string]: BridgeValue }[] = [];
    const conn = bridge.connect({
      send: (text) => {
        const m = JSON.parse(text) as { channel?: string; event?: { [key: string]: BridgeValue } };
        // Keeps ping records only; the replies to "listen" and "start" are dropped.
        if (m.channel === BridgeChannels.pingEvents && m.event) events.push(m.event);
      },
    });
    let id = 0;
    const call = (channel: string, method: string, args: BridgeValue) =>
      conn.receive(JSON.stringify({ id: ++id, channel, method, args }));
    // Must come before any start, which is rejected with not_listening while the connection has no
    // sink.
    call(BridgeChannels.pingEvents, 'listen', null);
    return {
      events,
      start: (args: BridgeValue) => call(BridgeChannels.ping, 'start', args),
      close: () => conn.close(),
    };
  };
  const close = () => Promise.all(closers.map((c) => c()));
  return { service, connect, close };
}

let open: ReturnType<typeof host>[] = [];
afterEach(async () => {
  await Promise.all(open.map((h) => h.close()));
  open = [];
});

describe('limits on running pings', () => {
  test.each([
    ['one target', MAX_PER_TARGET, (i: number) => ({ id: i, ip: '127.0.0.1' })],
    [
      'one connection',
      MAX_PER_CONNECTION,
      (i: number) => ({
        id: i,
        ip: `127.0.${Math.floor(i / MAX_PER_TARGET)}.${i % MAX_PER_TARGET}`,
      }),
    ],
  ])('past the limit of %s a start is answered "busy"', async (_what, limit, args) => {
    const h = host(endless);
    open.push(h);
    const module = h.connect();
    // Starts one ping more than the limit, with ids 0 to `limit`, so the last id is the one turned
    // away. In the connection case each ping has its own address, which keeps the per-target limit
    // out of play.
    for (let i = 0; i <= limit; i++) module.start(args(i));
    // The refusal is sent after the reply to "start", so it has to be waited for. The accepted
    // pings print nothing, which leaves the refused one as the source of the summary.
    await until(() => module.events.some((e) => e.type === 'summary'));
    expect(h.service.running.size).toBe(limit);
    expect(module.events).toEqual([
      expect.objectContaining({ id: limit, type: 'error', error: 'busy' }),
      expect.objectContaining({ id: limit, type: 'summary', transmitted: 0 }),
    ]);
  });

  test('a second connection has its own room', async () => {
    const h = host(endless);
    open.push(h);
    const first = h.connect();
    // A different address for each ping, so that only the connection's limit is filled.
    for (let i = 0; i < MAX_PER_CONNECTION; i++) first.start({ id: i, ip: `127.1.${i}.1` });
    const second = h.connect();
    second.start({ id: 'x', ip: '127.2.0.1' });
    // One above the per-connection limit can be reached only if the second connection is counted
    // separately.
    await until(() => h.service.running.size === MAX_PER_CONNECTION + 1);
    expect(second.events).toEqual([]);
  });
});

describe('refused pings', () => {
  test('a sweep outside the allowed networks is refused ping by ping but logged a few lines in all', async () => {
    const lines: string[] = [];
    const h = host(endless, (l) => lines.push(l));
    const module = h.connect();
    // The address check comes before the running counts, so all 200 are answered "refused" and
    // none "busy".
    for (let i = 1; i <= 200; i++) module.start({ id: i, ip: `192.0.2.${i}` });
    await until(() => module.events.filter((e) => e.type === 'summary').length === 200);
    expect(module.events.filter((e) => e.error === 'refused')).toHaveLength(200);
    // Closing flushes the limiter, which writes the count it held back: one line in full and 199
    // more make 200. The lines can be compared only after this.
    await h.close();
    expect(lines).toEqual([
      expect.stringMatching(/^Ping refused: 192\.0\.2\.1 is outside/),
      expect.stringMatching(/\(199 more\)$/),
    ]);
  });
});

describe('the host exiting', () => {
  test('kills every running ping at once, and the hook goes when the side closes', async () => {
    // The test process may have exit listeners of its own, so the service's hook is found by
    // comparing before and after.
    const before = new Set(process.listeners('exit'));
    const h = host(endless);
    const hooks = process.listeners('exit').filter((l) => !before.has(l));
    expect(hooks).toHaveLength(1);
    const module = h.connect();
    module.start({ id: 1, ip: '127.0.0.1' });
    module.start({ id: 2, ip: '127.0.0.2' });
    // A running job may not have a pid yet, and the pids are needed below to see the processes
    // die.
    await until(() => [...h.service.running.values()].every((j) => j.pid !== undefined));
    const pids = [...h.service.running.values()].map((j) => j.pid!);
    expect(pids).toHaveLength(2);
    // Calls the hook directly, since a real exit would end the test run too.
    (hooks[0] as () => void)();
    // The hook returns once the kills are sent; the processes may take a moment longer to
    // disappear. The script uses exec, so the shell and its sleep share one pid and no child is
    // left behind.
    await until(() => pids.every((pid) => !alive(pid)));
    await h.close();
    // If the hook stayed, each closed service would leave a listener on the process.
    expect(process.listeners('exit')).not.toContain(hooks[0]);
  });
});
