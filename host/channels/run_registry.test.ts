import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import { HostBridge, HostChannelError, type BridgeConnection } from '../bridge_host.ts';
import { SweepSide, type Prober } from '../native/lan_names/sweep.ts';
import { fakeConnection } from '../native/lan_tools/loopback.test_support.ts';
import { TcpSide } from '../native/lan_tools/tcp.ts';
import { register as registerPing } from '../native/ping.ts';
import { fakeNativeContext } from '../native/native_context.test_support.ts';
import { NetGuard } from '../net_guard.ts';
import { RunRegistry, type Run } from './run_registry.ts';

type TestRun = Run & { stopped: boolean };
const run = (): TestRun => {
  const r = { stopped: false, stop: () => void (r.stopped = true) };
  return r;
};

describe('RunRegistry', () => {
  test('a run is found and stopped only by its own connection, and ids never clash across them', () => {
    const runs = new RunRegistry<TestRun>('x');
    const a = fakeConnection(1);
    const b = fakeConnection(2);
    const ofA = runs.add(a.call, 'r', run());
    const ofB = runs.add(b.call, 'r', run());
    expect(runs.get(2, 'r')).toBe(ofB);
    expect(runs.stop(2, 'r')).toBe(true);
    expect(ofA.stopped).toBe(false);
    expect(() => runs.add(a.call, 'r', run())).toThrow(HostChannelError);
    a.close();
    expect(ofA.stopped).toBe(true);
    expect(runs.size()).toBe(0);
    expect([a.pending, b.pending]).toEqual([0, 0]);
  });

  test('caps per connection and in all answer busy; a freed place is taken again', () => {
    const runs = new RunRegistry<TestRun>('x', { perConnection: 2, total: 3 });
    const conns = [1, 2, 3].map((c) => fakeConnection(c));
    runs.add(conns[0]!.call, 'a', run());
    runs.add(conns[0]!.call, 'b', run());
    expect(() => runs.add(conns[0]!.call, 'c', run())).toThrow(/this connection/);
    runs.add(conns[1]!.call, 'a', run());
    expect(() => runs.admit(conns[2]!.call, 'a')).toThrow(/3 runs/);
    runs.delete(1, 'a');
    runs.add(conns[2]!.call, 'a', run());
    expect(runs.size()).toBe(3);
  });

  test('cancelling the events stops the connection’s runs; listening again keeps them unless told', () => {
    const runs = new RunRegistry<TestRun>('x');
    const a = fakeConnection(1);
    const sink = { event: () => {}, error: () => {}, end: () => {} };
    const events = runs.events()(a.call);
    events.listen(null, sink);
    const r = runs.add(a.call, 'r', run());
    events.listen(null, sink);
    expect(r.stopped).toBe(false);
    events.cancel(null);
    expect(r.stopped).toBe(true);
    expect(runs.sink(1)).toBeUndefined();
    expect(a.pending).toBe(0);
  });
});

/** One module connection of a phone: what the host sends it, and calls it makes. */
function phone(host: HostBridge) {
  const texts: Record<string, unknown>[] = [];
  let next = 1;
  const connection: BridgeConnection = host.connect({
    send: (text) => texts.push(JSON.parse(text) as Record<string, unknown>),
  });
  const call = (channel: string, method: string, args: BridgeValue = null) => {
    const id = next++;
    connection.receive(JSON.stringify({ id, channel, method, args }));
    return id;
  };
  return {
    call,
    connection,
    texts,
    events: (channel: string) => texts.filter((t) => t.channel === channel && 'event' in t),
    reply: (id: number) => texts.find((t) => t.id === id),
  };
}

const until = async (check: () => boolean, ms = 10000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('two phones on one host', () => {
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  test("a ping's records reach the phone that started it only; the other's stop does not stop it", async () => {
    const host = new HostBridge();
    registerPing(host, fakeNativeContext({ onClose: (c) => void cleanups.push(c) }));
    const a = phone(host);
    const b = phone(host);
    cleanups.push(
      () => a.connection.close(),
      () => b.connection.close(),
    );
    a.call(BridgeChannels.pingEvents, 'listen');
    b.call(BridgeChannels.pingEvents, 'listen');
    a.call(BridgeChannels.ping, 'start', { id: 1, ip: '127.0.0.1', count: 3, intervalMs: 200 });
    // The same id on the other phone is its own ping.
    const bStart = b.call(BridgeChannels.ping, 'start', {
      id: 1,
      ip: '127.0.0.1',
      count: null,
      intervalMs: 200,
    });
    await until(() => b.reply(bStart) !== undefined);
    expect(b.reply(bStart)).toMatchObject({ result: null });
    b.call(BridgeChannels.ping, 'stop', { id: 1 });
    await until(() =>
      a
        .events(BridgeChannels.pingEvents)
        .some((t) => (t.event as { type?: string }).type === 'summary'),
    );
    const replies = a
      .events(BridgeChannels.pingEvents)
      .filter((t) => (t.event as { type?: string }).type === 'reply');
    expect(replies).toHaveLength(3);
    // B's own ping was the one stopped: it summarised, and none of A's records reached B.
    await until(() =>
      b
        .events(BridgeChannels.pingEvents)
        .some((t) => (t.event as { type?: string }).type === 'summary'),
    );
    const bReplies = b
      .events(BridgeChannels.pingEvents)
      .filter((t) => (t.event as { type?: string }).type === 'reply');
    expect(bReplies.length).toBeLessThan(3);
  }, 15000);

  test("a port scan's reports reach its phone only; the other's stopScan does not stop it", async () => {
    const server: Server = createServer((c) => c.destroy());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    cleanups.push(() => void server.close());
    const port = (server.address() as { port: number }).port;
    const host = new HostBridge();
    const tcp = new TcpSide(new NetGuard('127.0.0.0/8'));
    host.registerMethods(BridgeChannels.tcp, tcp.methods);
    host.registerEvents(BridgeChannels.tcpEvents, tcp.events);
    cleanups.push(() => tcp.stopAll());
    const a = phone(host);
    const b = phone(host);
    cleanups.push(
      () => a.connection.close(),
      () => b.connection.close(),
    );
    a.call(BridgeChannels.tcpEvents, 'listen');
    b.call(BridgeChannels.tcpEvents, 'listen');
    a.call(BridgeChannels.tcp, 'scan', { id: 's', target: '127.0.0.1', from: port, to: port });
    b.call(BridgeChannels.tcp, 'stopScan', { id: 's' });
    await until(() =>
      a.events(BridgeChannels.tcpEvents).some((t) => (t.event as { done?: boolean }).done),
    );
    const open = a
      .events(BridgeChannels.tcpEvents)
      .flatMap((t) => (t.event as { open: number[] }).open);
    expect(open).toEqual([port]);
    expect(b.events(BridgeChannels.tcpEvents)).toEqual([]);
  }, 15000);

  test("a sweep's answers reach its phone only, and one phone leaving ends its sweep alone", async () => {
    const stopped: string[] = [];
    const release = new Map<string, (alive: boolean) => void>();
    const prober: Prober = (ip) => ({
      alive: new Promise((r) => release.set(ip, r)),
      stop: () => stopped.push(ip),
    });
    const host = new HostBridge();
    const sweep = new SweepSide(new NetGuard('127.0.0.0/8'), prober);
    host.registerEvents(BridgeChannels.lanSweep, sweep.events);
    const a = phone(host);
    const b = phone(host);
    cleanups.push(() => b.connection.close());
    a.call(BridgeChannels.lanSweep, 'listen', { targets: ['127.0.0.2'] });
    b.call(BridgeChannels.lanSweep, 'listen', { targets: ['127.0.0.3'] });
    await until(() => release.size === 2);
    release.get('127.0.0.3')!(true);
    await until(() => b.events(BridgeChannels.lanSweep).length === 2);
    expect(b.events(BridgeChannels.lanSweep).map((t) => t.event)).toEqual([
      { ip: '127.0.0.3' },
      { done: true, probed: 1, refused: 0 },
    ]);
    expect(a.events(BridgeChannels.lanSweep)).toEqual([]);
    a.connection.close();
    expect(stopped).toEqual(['127.0.0.2']);
    expect(sweep.running).toBe(0);
  });
});
