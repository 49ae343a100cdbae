import { describe, expect, test } from 'vitest';
import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import { HostChannelError } from '../../bridge_host.ts';
import { NetGuard } from '../../net_guard.ts';
import { fakeConnection } from './loopback.ts';
import {
  MAX_CONNECTS,
  MAX_SCANS_PER_CONNECTION,
  MAX_SOCKETS,
  SocketBudget,
  TcpSide,
  type Attempt,
} from './tcp.ts';

// Attempts that hang like connects to a host that drops packets, until destroyed.
function silentNetwork() {
  const live = new Set<Attempt>();
  const connector = (): Attempt => {
    let end: (open: boolean) => void = () => {};
    const attempt: Attempt = {
      result: new Promise<boolean>((r) => (end = r)),
      destroy: () => {
        live.delete(attempt);
        end(false);
      },
    };
    live.add(attempt);
    return attempt;
  };
  return { live, connector };
}

const settle = () => new Promise((r) => setTimeout(r, 20));
const silentPort = 9;

function side(budget = new SocketBudget(MAX_SOCKETS)) {
  const net = silentNetwork();
  const tcp = new TcpSide(new NetGuard('127.0.0.0/8'), budget, net.connector);
  tcp.events().listen(null, { event() {}, error() {}, end() {} });
  return Object.assign(tcp, { live: net.live });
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
    const conns = Array.from({ length: 100 }, (_, i) => fakeConnection(i + 1));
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
    const c = fakeConnection();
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
    const c = fakeConnection();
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
    const c = fakeConnection();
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
