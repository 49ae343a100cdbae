import { createServer, type Server } from 'node:net';
import { describe, expect, test } from 'vitest';
import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import { HostChannelError } from '../../bridge_host.ts';
import { NetGuard } from '../../net_guard.ts';
import { fakeConnection } from './loopback.test_support.ts';
import {
  ConnectThreads,
  MAX_CONNECTS,
  MAX_SCANS_PER_CONNECTION,
  MAX_SOCKETS,
  PortScan,
  SocketBudget,
  TcpSide,
  tryConnect,
  type Attempt,
  type AttemptResult,
  type ScanOptions,
} from './tcp.ts';

// Attempts that hang like connects to a host that drops packets, until destroyed.
function silentNetwork() {
  const live = new Set<Attempt>();
  const connector = (): Attempt => {
    let end: (r: AttemptResult) => void = () => {};
    const attempt: Attempt = {
      result: new Promise<AttemptResult>((r) => (end = r)),
      destroy: () => {
        live.delete(attempt);
        end({ outcome: 'silent', rttUs: 0 });
      },
    };
    live.add(attempt);
    return attempt;
  };
  return { live, connector };
}

const settle = () => new Promise((r) => setTimeout(r, 20));
const silentPort = 9;

const quietSink = { event() {}, error() {}, end() {} };

/** The TCP side on a silent network; `conn` (connection 1 unless given) listens. */
function side(budget = new SocketBudget(MAX_SOCKETS)) {
  const net = silentNetwork();
  const tcp = new TcpSide(new NetGuard('127.0.0.0/8'), budget, net.connector);
  const listening = (c = fakeConnection()) => {
    tcp.events(c.call).listen(null, quietSink);
    return c;
  };
  return Object.assign(tcp, { live: net.live, listening });
}

const scan = (id: string) => ({
  id,
  target: '127.0.0.1',
  from: silentPort,
  to: silentPort,
  timeout: 10000,
});
const connect = { target: '127.0.0.1', port: 0, timeout: 30000 };

async function outcome(p: unknown): Promise<BridgeValue | string> {
  try {
    return (await p) as BridgeValue;
  } catch (e) {
    return e instanceof HostChannelError ? e.code : String(e);
  }
}

describe('limits of the TCP side', () => {
  test('scans of many connections share one budget of sockets', async () => {
    const tcp = side();
    const conns = Array.from({ length: 100 }, (_, i) => tcp.listening(fakeConnection(i + 1)));
    for (const [i, c] of conns.entries())
      for (let k = 0; k < MAX_SCANS_PER_CONNECTION; k++)
        expect(await outcome(tcp.methods('scan', scan(`s${i}-${k}`), c.call))).toBeNull();
    await settle();
    expect(tcp.budget.inUse).toBe(MAX_SOCKETS);
    expect(tcp.live.size).toBe(MAX_SOCKETS);
    tcp.stopAll();
    await settle();
    expect(tcp.live.size).toBe(0);
    expect(tcp.budget.inUse).toBe(0);
  });

  test('a waiting scan gets the place a stopped one frees', async () => {
    const tcp = side(new SocketBudget(2));
    const c = tcp.listening();
    for (const id of ['a', 'b', 'c']) await tcp.methods('scan', scan(id), c.call);
    await settle();
    expect(tcp.budget.inUse).toBe(2);
    await tcp.methods('stopScan', { id: 'a' }, c.call);
    await settle();
    expect(tcp.budget.inUse).toBe(2);
    expect(tcp.live.size).toBe(2);
    expect(tcp.running).toBe(2);
    tcp.stopAll();
  });

  test.each([
    ['a scan past the limit of one connection', MAX_SCANS_PER_CONNECTION, 'scan'],
    ['a connect past the limit of connects', MAX_CONNECTS, 'connect'],
  ])('%s is answered "busy"', async (_what, limit, method) => {
    const tcp = side();
    const c = tcp.listening();
    const args = (i: number) =>
      method === 'scan' ? scan(`x${i}`) : { ...connect, port: silentPort };
    const first = Array.from({ length: limit }, (_, i) =>
      outcome(tcp.methods(method, args(i), c.call)),
    );
    expect(await outcome(tcp.methods(method, args(limit), c.call))).toBe('busy');
    c.close();
    tcp.stopAll();
    await Promise.all(first);
  });

  test('a connect when every socket is in use is answered "busy"', async () => {
    const tcp = side(new SocketBudget(1));
    const c = tcp.listening();
    await tcp.methods('scan', scan('full'), c.call);
    expect(await outcome(tcp.methods('connect', { ...connect, port: silentPort }, c.call))).toBe(
      'busy',
    );
    tcp.stopAll();
  });

  test('pending connects end when their connection closes', async () => {
    const tcp = side();
    const c = fakeConnection();
    const pending = Array.from({ length: 10 }, () =>
      outcome(tcp.methods('connect', { ...connect, port: silentPort }, c.call)),
    );
    await settle();
    expect(tcp.live.size).toBe(10);
    c.close();
    expect(tcp.live.size).toBe(0);
    expect(await Promise.all(pending)).toEqual(Array(10).fill(false));
    expect(tcp.budget.inUse).toBe(0);
  });
});

describe('a scan belongs to the connection that started it', () => {
  test('connections that start scans and leave, beside a passive listener, leave none running', async () => {
    const tcp = side();
    const heard: BridgeValue[] = [];
    const passive = fakeConnection(1000);
    tcp.events(passive.call).listen(null, { ...quietSink, event: (v) => heard.push(v) });
    for (let round = 0; round < 25; round++) {
      const c = fakeConnection(round + 1);
      const events = tcp.events(c.call);
      events.listen(null, quietSink);
      for (let k = 0; k < MAX_SCANS_PER_CONNECTION; k++)
        expect(await outcome(tcp.methods('scan', scan(`r${round}-${k}`), c.call))).toBeNull();
      // What the bridge does when a module disconnects.
      events.cancel(null);
      c.close();
    }
    await settle();
    expect(tcp.running).toBe(0);
    expect(tcp.live.size).toBe(0);
    expect(tcp.budget.inUse).toBe(0);
    expect(heard).toEqual([]);
  });

  test('only the starter hears its reports, and ids are its own', async () => {
    const refused = (): Attempt => ({
      result: Promise.resolve({ outcome: 'refused', rttUs: 500 }),
      destroy() {},
    });
    const tcp = new TcpSide(new NetGuard('127.0.0.0/8'), undefined, refused);
    const heard = new Map<number, BridgeValue[]>();
    const conns = [fakeConnection(1), fakeConnection(2), fakeConnection(3)];
    for (const c of conns) {
      heard.set(c.call.connection, []);
      tcp.events(c.call).listen(null, {
        ...quietSink,
        event: (v) => heard.get(c.call.connection)!.push(v),
      });
    }
    const [a, b] = conns;
    const args = (to: number) => ({ ...scan('same'), from: 1, to });
    expect(await outcome(tcp.methods('scan', args(10), a!.call))).toBeNull();
    expect(await outcome(tcp.methods('scan', args(20), b!.call))).toBeNull();
    await expect.poll(() => tcp.running).toBe(0);
    const last = (c: number) => heard.get(c)!.at(-1);
    expect(last(1)).toEqual({ id: 'same', next: 11, open: [], done: true });
    expect(last(2)).toEqual({ id: 'same', next: 21, open: [], done: true });
    expect(heard.get(3)).toEqual([]);
  });

  test('another connection cannot stop a scan', async () => {
    const tcp = side();
    const [a, b] = [tcp.listening(fakeConnection(1)), tcp.listening(fakeConnection(2))];
    await tcp.methods('scan', scan('mine'), a.call);
    await tcp.methods('stopScan', { id: 'mine' }, b.call);
    expect(tcp.running).toBe(1);
    await tcp.methods('stopScan', { id: 'mine' }, a.call);
    expect(tcp.running).toBe(0);
  });

  test.each([
    ['empty', ''],
    ['65 characters', 'x'.repeat(65)],
    ['1 MiB', 'x'.repeat(1 << 20)],
    ['a number', 7],
  ])('a scan id that is %s is refused', async (_what, id) => {
    const tcp = side();
    const c = tcp.listening();
    expect(await outcome(tcp.methods('scan', { ...scan('x'), id }, c.call))).toBe('bad_args');
    expect(await outcome(tcp.methods('scan', scan('x'.repeat(64)), c.call))).toBeNull();
    tcp.stopAll();
  });
});

/** A scripted device: `answer` says what each attempt gets; every attempt is recorded. */
function scriptedDevice(answer: (port: number, tries: number) => AttemptResult['outcome']) {
  const tries = new Map<number, number>();
  const timeouts: number[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const connector = (_target: string, port: number, timeoutMs: number): Attempt => {
    const n = (tries.get(port) ?? 0) + 1;
    tries.set(port, n);
    timeouts.push(timeoutMs);
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    const result = new Promise<AttemptResult>((resolve) =>
      setImmediate(() => {
        inFlight--;
        resolve({ outcome: answer(port, n), rttUs: 40000 });
      }),
    );
    return { result, destroy() {} };
  };
  return {
    connector,
    tries,
    timeouts,
    get mostInFlight() {
      return mostInFlight;
    },
  };
}

async function runScan(
  device: Pick<ReturnType<typeof scriptedDevice>, 'connector'>,
  o: Partial<ScanOptions> & { to: number },
  budget = new SocketBudget(MAX_SOCKETS),
  made: (scan: PortScan) => void = () => {},
) {
  const scan = new PortScan(
    '127.0.0.1',
    { from: 1, parallel: 8, timeoutMs: 750, ...o },
    budget,
    device.connector,
  );
  made(scan);
  expect(await scan.done).toBe(true);
  return { scan, open: scan.take().open };
}

describe('pace of a scan', () => {
  test('attempts in flight grow while the device answers, up to the socket budget', async () => {
    const device = scriptedDevice(() => 'refused');
    await runScan(device, { to: 3000 }, new SocketBudget(100));
    expect(device.mostInFlight).toBe(100);
  });

  test('when answers stop, attempts in flight fall back, halving once per round', async () => {
    const device = scriptedDevice((port) => (port <= 2000 ? 'refused' : 'silent'));
    const inFlightAt: number[] = [];
    const counting = {
      ...device,
      connector: (target: string, port: number, timeoutMs: number) => {
        if (port > 2000 && port <= 2600) inFlightAt.push(scan.windowSize);
        return device.connector(target, port, timeoutMs);
      },
    };
    // Read only once the scan has passed port 2000, long after it was made.
    let scan = null as unknown as PortScan;
    const { scan: done } = await runScan(counting, { to: 3000 }, new SocketBudget(100), (s) => {
      scan = s;
    });
    expect(device.mostInFlight).toBe(100);
    expect(done.windowSize).toBe(8);
    // Silence of one round halves the window once: 100 → 50 → 25 → 12 → 8, not 100 → 8 at once.
    expect(new Set(inFlightAt)).toEqual(new Set([100, 50, 25, 12, 8]));
  });

  test('a device that answers nothing: each port once, waiting as its ping allows', async () => {
    const device = scriptedDevice(() => 'silent');
    const { scan, open } = await runScan(device, { to: 500, rttUs: 2000 });
    expect(open).toEqual([]);
    expect([...device.tries.values()].every((n) => n === 1)).toBe(true);
    expect(device.tries.size).toBe(500);
    expect(new Set(device.timeouts)).toEqual(new Set([100]));
    expect(scan.windowSize).toBe(8);
  });

  test('an attempt that failed here is made again, even on a device that answers nothing', async () => {
    const device = scriptedDevice((port, n) => (port === 3 && n === 1 ? 'failed' : 'silent'));
    await runScan(device, { to: 50 });
    expect(device.tries.get(3)).toBe(2);
    expect(device.tries.get(4)).toBe(1);
  });

  test('a port silent once on a device that answers is tried again and found', async () => {
    const device = scriptedDevice((port, n) =>
      port === 77 ? (n === 1 ? 'silent' : 'open') : port === 90 ? 'silent' : 'refused',
    );
    const { open } = await runScan(device, { to: 200 });
    expect(open).toEqual([77]);
    expect(device.tries.get(77)).toBe(2);
    expect(device.tries.get(90)).toBe(2);
  });

  test('the time-out follows the round trips of the answers', async () => {
    const device = scriptedDevice(() => 'refused');
    await runScan(device, { to: 400, timeoutMs: 2000 });
    // 40 ms answers: the ceiling until the first answer, then srtt + 4 × rttvar towards 100 ms.
    expect(device.timeouts[0]).toBe(2000);
    expect(device.timeouts.at(-1)).toBe(100);
  });
});

/** Listeners on ports base+offsets of a random loopback address, below the ephemeral range. */
async function listenersNear(
  offsets: number[],
): Promise<{ address: string; ports: number[]; close(): void }> {
  for (let tries = 0; ; tries++) {
    const address = `127.${2 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 256)}.${1 + Math.floor(Math.random() * 250)}`;
    const base = 20000 + Math.floor(Math.random() * 10000);
    const servers: Server[] = [];
    try {
      for (const o of offsets) {
        const s = createServer((c) => c.destroy());
        servers.push(s);
        await new Promise<void>((resolve, reject) => {
          s.once('error', reject);
          s.listen(base + o, address, resolve);
        });
      }
      return {
        address,
        ports: offsets.map((o) => base + o),
        close: () => servers.forEach((s) => s.close()),
      };
    } catch (error) {
      for (const s of servers) s.close();
      if (tries >= 20) throw error;
    }
  }
}

async function scanListeners(threads: ConnectThreads, offsets: number[]) {
  const l = await listenersNear(offsets);
  const [from, to] = [l.ports[0]! - 100, l.ports.at(-1)! + 100];
  try {
    const scan = new PortScan(
      l.address,
      { from, to, parallel: 16, timeoutMs: 500, rttUs: 100 },
      new SocketBudget(MAX_SOCKETS),
      threads.connector,
    );
    const found: number[] = [];
    const tick = setInterval(() => found.push(...scan.take().open), 5);
    expect(await scan.done).toBe(true);
    clearInterval(tick);
    found.push(...scan.take().open);
    const plain: number[] = [];
    for (let p = from; p <= to; p++)
      if ((await tryConnect(l.address, p, 500).result).outcome === 'open') plain.push(p);
    return { found, plain, ports: l.ports };
  } finally {
    threads.close();
    l.close();
  }
}

describe('scan of loopback listeners', () => {
  test('finds exactly the open ports, in increasing order, as plain connects do', async () => {
    const threads = new ConnectThreads(2);
    const r = await scanListeners(threads, [0, 7, 31, 32, 150]);
    expect(r.found).toEqual(r.ports);
    expect(r.plain).toEqual(r.ports);
    expect(threads.inFlight).toBe(0);
  });

  test('threads that cannot start leave their attempts to the main thread', async () => {
    const threads = new ConnectThreads(2, new URL('./no_such_worker.mjs', import.meta.url));
    const r = await scanListeners(threads, [0, 3, 90]);
    expect(r.found).toEqual(r.ports);
  });
});
