/*
 * Tests who may use a client id, when ports and the engine close, and how dropped reports are
 * logged. A scripted browser stands in for the engine: starting a port adds a listener to its set,
 * and announce() calls those listeners as a resolved instance would. Reports then reach the sink
 * given to listen(), so each test listens before it starts a port.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { BridgeError, BridgeValue } from '../../../common/bridge_protocol.ts';
import type { CallContext, HostEventSink } from '../../bridge_host.ts';
import { fakeConnection } from '../lan_tools/loopback.test_support.ts';
import { FfiMdnsSide, type MdnsBrowser } from './ffi_mdns_side.ts';
import type { ResolvedInstance } from './mdns_engine.ts';

afterEach(() => void vi.useRealTimers());

/**
 * Each engine opening returns this same browser, so closed() counts closings over the whole test
 * and listening() shows whether stopped ports removed their listeners.
 */
function scripted(log?: (line: string) => void, now?: () => number) {
  const listeners = new Set<(instance: ResolvedInstance) => void>();
  let closed = 0;
  const browser: MdnsBrowser = {
    browseAllTypes: false,
    interfaceAddresses: ['127.0.0.1'],
    onInstance: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    query: () => {},
    close: async () => void closed++,
  };
  const side = new FfiMdnsSide(async () => browser, log, now);
  const announce = (name = 'Qel X1 00B1') => {
    const instance: ResolvedInstance = {
      fullName: `${name}._qel_controller._udp.local`,
      type: '_qel_controller._udp.local',
      ip: '127.0.0.2',
      ttl: 120,
      txt: new Map([['mac', '02:51:45:4C:00:B1']]),
    };
    for (const l of [...listeners]) l(instance);
  };
  return { side, announce, listening: () => listeners.size, closed: () => closed };
}

function sink() {
  const events: BridgeValue[] = [];
  const errors: string[] = [];
  const s: HostEventSink = {
    event: (v) => events.push(v),
    error: (e: BridgeError) => errors.push(e.code),
    end: () => {},
  };
  return { s, events, errors };
}

/**
 * This connection never runs a cleanup, so its ports end only through the side's own calls.
 */
const call = (connection: number): CallContext => ({ connection, onClose: () => () => {} });

test('listening again under another client id stops the ports of the first', async () => {
  const { side, listening, closed } = scripted();
  const events = side.events(call(1));
  events.listen({ client: 'a' }, sink().s);
  await side.methods('startMdns', { client: 'a', port: 1 }, call(1));
  expect(side.openPortCount).toBe(1);
  // Listening under b makes the handler forget a, which removes a's port and its listener before
  // the first await in stop().
  events.listen({ client: 'b' }, sink().s);
  await Promise.resolve();
  expect([side.openPortCount, listening()]).toEqual([0, 0]);
  await expect(side.methods('startMdns', { client: 'a', port: 2 }, call(1))).rejects.toThrow(
    /listen/,
  );
  await side.methods('startMdns', { client: 'b', port: 1 }, call(1));
  events.cancel(null);
  // cancel() does not wait for the stops it begins; a timer turn lets their promise chain reach
  // the engine's close.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Two closings: one after a's last port stopped, one after b's.
  expect([side.openPortCount, listening(), closed()]).toEqual([0, 0, 2]);
});

test('a second connection cannot take over, stop or use the client id of the first', async () => {
  const { side, announce } = scripted();
  const first = sink();
  side.events(call(1)).listen({ client: 'a' }, first.s);
  await side.methods('startMdns', { client: 'a', port: 1 }, call(1));
  const second = sink();
  const other = side.events(call(2));
  other.listen({ client: 'a' }, second.s);
  expect(second.errors).toEqual(['client_in_use']);
  // A stop from a connection that does not own the id returns null without an error; the port
  // count below shows it changed nothing.
  await side.methods('stopMdns', { client: 'a', port: 1 }, call(2));
  await expect(side.methods('startMdns', { client: 'a', port: 2 }, call(2))).rejects.toThrow(
    /listen/,
  );
  // The refused handler never took a client id, so its cancel has nothing to forget.
  other.cancel(null);
  announce();
  expect(first.events).toHaveLength(1);
  expect(second.events).toEqual([]);
  expect(side.openPortCount).toBe(1);
});

test('a client id is the listening connection’s from the start, and its ports close when it goes', async () => {
  const { side, listening } = scripted();
  const a = fakeConnection(1);
  side.events(a.call).listen({ client: 'a' }, sink().s);
  // Another connection that calls first still cannot use it.
  await expect(side.methods('startMdns', { client: 'a', port: 1 }, call(2))).rejects.toThrow(
    /listen/,
  );
  await side.methods('startMdns', { client: 'a', port: 1 }, a.call);
  expect(side.openPortCount).toBe(1);
  // The events handler is not cancelled here: the port closes through the run that start()
  // registered with this connection.
  a.close();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([side.openPortCount, listening()]).toEqual([0, 0]);
});

test('a flood of reports logs its drops once per port every few seconds, with the count', async () => {
  // Two clocks are in play: the side refills its report allowance from the injected now, while
  // timers and Date follow the fake one. The loop moves both by the same 10 ms.
  vi.useFakeTimers();
  let now = 0;
  const lines: string[] = [];
  const { side, announce } = scripted(
    (l) => lines.push(l),
    () => now,
  );
  const got = sink();
  side.events(call(1)).listen({ client: 'a' }, got.s);
  await side.methods('startMdns', { client: 'a', port: 1 }, call(1));
  let announced = 0;
  // 10 s of 2000 distinct reports a second, four times what a port passes on.
  for (let step = 0; step < 1000; step++) {
    // Names must differ, because a repeat of the same report within a second is dropped earlier
    // and without a log line. The allowance starts at 1000 and gains 5 per step against 20
    // reports, so 5995 of the 20000 pass.
    for (let i = 0; i < 20; i++) announce(`n${announced++}`);
    now += 10;
    vi.advanceTimersByTime(10);
  }
  // close() flushes the limiter, so drops not yet logged are in the lines before they are counted.
  await side.close();
  const drops = lines.filter((l) => l.includes('too fast'));
  expect(drops.length).toBeLessThanOrEqual(4);
  // A line with "(N more" counts as N drops, one without it as a single drop.
  const counted = drops.reduce((n, l) => n + Number(/\((\d+) more/.exec(l)?.[1] ?? 1), 0);
  expect(counted).toBe(announced - got.events.length);
  expect(counted).toBeGreaterThan(announced / 2);
});
