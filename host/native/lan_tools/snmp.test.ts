import { spawnSync } from 'node:child_process';
import { createSocket, type Socket, type SocketType } from 'node:dgram';
import { afterEach, describe, expect, test } from 'vitest';
import { HostChannelError } from '../../bridge_host.ts';
import { maskValue } from '../../mask.ts';
import { NetGuard } from '../../net_guard.ts';
import { fakeConnection } from './loopback.test_support.ts';
import { snmpHandler } from './snmp.ts';

const COMMUNITY = 'S3cretCommunity';
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** A loopback "device"; `answer` makes its reply from the request, null stays silent. */
async function device(answer: (request: Buffer) => Buffer | null): Promise<number> {
  const s = createSocket('udp4');
  sockets.push(s);
  s.on('message', (msg, rinfo) => {
    const out = answer(msg);
    if (out) s.send(out, rinfo.port, rinfo.address);
  });
  await new Promise<void>((r) => s.bind(0, '127.0.0.1', () => r()));
  return s.address().port;
}

// Echoes the request as a GetResponse with the community altered (same length).
function otherCommunity(msg: Buffer): Buffer {
  const out = Buffer.from(msg);
  const i = out.indexOf(Buffer.from(COMMUNITY));
  out.write('X'.repeat(COMMUNITY.length), i);
  if (out[i + COMMUNITY.length] === 0xa0) out[i + COMMUNITY.length] = 0xa2;
  return out;
}

const handler = () => snmpHandler({ guard: new NetGuard('127.0.0.0/8'), community: COMMUNITY });
const get = (port: number, timeout = 1000) => ({
  target: '127.0.0.1',
  oid: '1.3.6.1.2.1.1.5.0',
  port,
  timeout,
  retries: 0,
});

async function failure(p: Promise<unknown>): Promise<HostChannelError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HostChannelError);
    return e as HostChannelError;
  }
  throw new Error('no failure');
}

describe('SNMP errors', () => {
  test('an answer with another community fails without quoting ours', async () => {
    const port = await device(otherCommunity);
    const e = await failure(Promise.resolve(handler()('get', get(port), fakeConnection().call)));
    expect(e.code).toBe('snmp_error');
    expect(JSON.stringify({ code: e.code, message: e.message })).not.toContain(COMMUNITY);
  });

  test('the channel log masks a community', () => {
    expect(JSON.stringify(maskValue({ args: { community: COMMUNITY } }))).not.toContain(COMMUNITY);
  });
});

describe('SNMP sessions', () => {
  // The bridge's caps: 4 gets per connection, 16 in all.
  test('each connection has its share of 4, all share 16; a disconnect ends the rest at once', async () => {
    const port = await device(() => null);
    const h = handler();
    const conns = Array.from({ length: 4 }, (_, i) => fakeConnection(i + 1));
    const [first] = conns;
    const fill = (conn: ReturnType<typeof fakeConnection>) =>
      Array.from({ length: 4 }, () =>
        failure(Promise.resolve(h('get', get(port, 30000), conn.call))),
      );
    // One connection's slow gets fill its share only: the next connection still gets its own.
    const calls = fill(first!);
    const overShare = await failure(Promise.resolve(h('get', get(port, 30000), first!.call)));
    expect(overShare.code).toBe('busy');
    expect(overShare.message).toMatch(/this connection/);
    for (const conn of conns.slice(1)) calls.push(...fill(conn));
    const overAll = await failure(
      Promise.resolve(h('get', get(port, 30000), fakeConnection(99).call)),
    );
    expect(overAll.code).toBe('busy');
    expect(calls).toHaveLength(16);
    for (const c of conns) expect(c.pending).toBeGreaterThan(0);
    for (const conn of conns) conn.close();
    const ended = await Promise.all(calls);
    expect(ended.map((e) => e.code)).toEqual(Array(16).fill('closed'));
    // Their places are free again.
    const again = await failure(Promise.resolve(h('get', get(port, 100), fakeConnection(1).call)));
    expect(again.code).toBe('timeout');
  });

  // A socket that cannot open (the host out of descriptors) or a library that never answers must
  // not keep a place for ever: every get ends within its tries' time plus a second.
  test.each<[string, (s: Socket) => void, string]>([
    [
      'a socket that cannot be bound (EMFILE)',
      (s) => {
        s.bind = function (this: Socket) {
          const error = Object.assign(new Error('bind EMFILE'), { code: 'EMFILE' });
          process.nextTick(() => this.emit('error', error));
          return this;
        } as Socket['bind'];
      },
      'snmp_error',
    ],
    [
      'a socket that swallows what it is given',
      (s) => void (s.send = (() => {}) as Socket['send']),
      'timeout',
    ],
  ])('%s ends the get and frees its place', async (_name, breakIt, code) => {
    const h = snmpHandler({
      guard: new NetGuard('127.0.0.0/8'),
      community: COMMUNITY,
      createSocket: (type: SocketType) => {
        const s = createSocket(type);
        breakIt(s);
        return s;
      },
    });
    const conn = fakeConnection();
    const started = Date.now();
    const calls = Array.from({ length: 4 }, () =>
      failure(Promise.resolve(h('get', get(9, 200), conn.call))),
    );
    const ended = await Promise.all(calls);
    expect(ended.map((e) => e.code)).toEqual(calls.map(() => code));
    expect(Date.now() - started).toBeLessThan(200 + 1000 + 500);
    expect(conn.pending).toBe(0);
    expect(ended[0]!.message).not.toContain(COMMUNITY);
  });

  // Each try has its time: 4 tries of 500 ms reach a silent device before the get times out.
  test('a get with retries gives every try its time before it times out', async () => {
    let heard = 0;
    const port = await device(() => {
      heard++;
      return null;
    });
    const started = Date.now();
    const e = await failure(
      Promise.resolve(handler()('get', { ...get(port, 500), retries: 3 }, fakeConnection().call)),
    );
    expect(e.code).toBe('timeout');
    expect(heard).toBe(4);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  }, 10000);

  test('a library that never answers is answered for once every try has had its time', async () => {
    const h = snmpHandler({
      guard: new NetGuard('127.0.0.0/8'),
      community: COMMUNITY,
      createSocket: (type: SocketType) => {
        const s = createSocket(type);
        // A send that never completes: the library's own time-out never starts.
        s.send = (() => {}) as Socket['send'];
        return s;
      },
    });
    const started = Date.now();
    const e = await failure(
      Promise.resolve(h('get', { ...get(9, 300), retries: 2 }, fakeConnection().call)),
    );
    expect(e.code).toBe('timeout');
    // 3 tries of 300 ms, then the host's second of grace.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1850);
    expect(Date.now() - started).toBeLessThan(2500);
  }, 10000);

  test('a host out of descriptors answers the get with snmp_error at once', () => {
    const run = spawnSync(
      'bash',
      [
        '-c',
        `ulimit -n 64 && exec "${process.execPath}" --import tsx host/native/lan_tools/snmp_emfile.test_support.ts`,
      ],
      { encoding: 'utf8', timeout: 20000 },
    );
    const line = run.stdout.trim().split('\n').at(-1) ?? '';
    expect(line, run.stderr).not.toBe('');
    const ended = JSON.parse(line) as { code: string; ms: number };
    expect(ended).toMatchObject({ code: 'snmp_error', exhausted: true });
    expect(ended.ms).toBeLessThan(500);
  }, 30000);
});
