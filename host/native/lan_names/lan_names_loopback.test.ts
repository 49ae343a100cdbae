// The NetBIOS side and the lookup bounds against responders on loopback: which answers count,
// how long many queries take, and what a full host answers.
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, test } from 'vitest';
import { HostChannelError } from '../../bridge_host.ts';
import dnsPacket from 'dns-packet';
import { NetGuard } from '../../net_guard.ts';
import { LanMdnsNameChannel, LanPtrChannel } from '../../../common/lan_wire.ts';
import { RunRegistry } from '../../channels/run_registry.ts';
import { nodeStatusQuery, queryNodeStatus, queryNodeStatusAll } from './netbios.ts';
import { lookupMdnsAaaa, lookupMdnsName } from './ptr.ts';

/** A node status answer for query `q` naming `name`. */
function answer(q: Buffer, name: string, id = q.readUInt16BE(0)): Buffer {
  // One name entry: 15 bytes of padded name, a suffix byte left at 0, then flags marking the name
  // as active and not a group.
  const entry = Buffer.alloc(18);
  entry.write(name.padEnd(15, ' '), 0, 'latin1');
  entry.writeUInt16BE(0x0400, 16);
  // A count of one name, the 18-byte entry and 46 zero bytes of statistics: 1 + 18 + 46 = 65
  // bytes, the length written at offset 8 of the record.
  const rdata = Buffer.concat([Buffer.from([1]), entry, Buffer.alloc(46)]);
  const head = Buffer.alloc(12);
  head.writeUInt16BE(id, 0);
  head.writeUInt16BE(0x8400, 2);
  // One answer record and, since the other counts stay zero, no question section.
  head.writeUInt16BE(1, 6);
  const rr = Buffer.alloc(10);
  rr.writeUInt16BE(0x21, 0);
  rr.writeUInt16BE(1, 2);
  rr.writeUInt16BE(rdata.length, 8);
  // Bytes 12 to 45 of a query are its encoded name: a length byte, 32 characters and a closing
  // zero. They are reused as the record's name, without the question's type and class.
  return Buffer.concat([head, nodeStatusQuery(id).subarray(12, 46), rr, rdata]);
}

const sockets: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over; closing one again after the next
  // test would throw.
  for (const s of sockets.splice(0)) s.close();
});

function bind(address: string, port = 0): Promise<Socket> {
  const s = createSocket('udp4');
  sockets.push(s);
  return new Promise((resolve) => s.bind(port, address, () => resolve(s)));
}

type Reply = (q: Buffer, from: { address: string; port: number }, own: Socket) => void;

/** A responder on `address`; the first one picks the port the others share. */
async function responder(address: string, port: number, reply: Reply): Promise<number> {
  // With port 0 the system picks one. Callers pass the returned port on to later responders,
  // because a batch query asks all its targets on the same port.
  const s = await bind(address, port);
  s.on('message', (q, from) => reply(q, from, s));
  return s.address().port;
}

const fromOwnPort =
  (name: string): Reply =>
  (q, from, own) =>
    own.send(answer(q, name), from.port, from.address);

describe('which NetBIOS answers count', () => {
  test('an answer from the asked port gives the name; one from another port does not', async () => {
    const stranger = await bind('127.0.0.1');
    const honest = await responder('127.0.0.2', 0, fromOwnPort('HONEST'));
    const port = await responder('127.0.0.1', honest, (q, from) =>
      stranger.send(answer(q, 'STRANGER'), from.port, from.address),
    );
    expect(await queryNodeStatus('127.0.0.2', 500, port)).toBe('HONEST');
    expect(await queryNodeStatus('127.0.0.1', 300, port)).toBeNull();
    // The batch form applies the same rule and leaves out a target without a valid answer, where
    // the single form gives null.
    expect(await queryNodeStatusAll(['127.0.0.1', '127.0.0.2'], 300, port)).toEqual([
      { ip: '127.0.0.2', name: 'HONEST' },
    ]);
  });

  test("one target's answer carrying another target's id is not believed", async () => {
    let seenId = -1;
    const port = await responder('127.0.0.3', 0, (q) => {
      seenId = q.readUInt16BE(0);
    });
    await responder('127.0.0.4', port, (q, from, own) =>
      // Answers with the id the other target was asked with.
      setTimeout(() => own.send(answer(q, 'LIAR', seenId), from.port, from.address), 50),
    );
    expect(await queryNodeStatusAll(['127.0.0.3', '127.0.0.4'], 300, port)).toEqual([]);
  });
});

describe('many addresses at once', () => {
  test('40 targets, half of them silent, take one deadline, not one each', async () => {
    let port = 0;
    const targets: string[] = [];
    for (let i = 0; i < 40; i++) {
      const ip = `127.0.1.${i + 1}`;
      targets.push(ip);
      const reply: Reply = i % 2 === 0 ? fromOwnPort(`HOST${i}`) : () => {};
      port = await responder(ip, port, reply);
    }
    const started = Date.now();
    const names = await queryNodeStatusAll(targets, 400, port);
    const took = Date.now() - started;
    expect(names.length).toBe(20);
    expect(names).toContainEqual({ ip: '127.0.1.39', name: 'HOST38' });
    // Silent targets hold the batch to its full 400 ms, with 10 ms allowed for timer rounding.
    // Waiting for the 20 silent ones in turn would take 8 s, far above the upper bound.
    expect(took).toBeGreaterThanOrEqual(390);
    expect(took).toBeLessThan(1200);
  });

  test('ends as soon as every target has answered', async () => {
    let port = 0;
    for (const ip of ['127.0.2.1', '127.0.2.2'])
      port = await responder(ip, port, fromOwnPort(ip.replace(/\./g, '_')));
    const started = Date.now();
    expect(await queryNodeStatusAll(['127.0.2.1', '127.0.2.2'], 3000, port)).toHaveLength(2);
    // The deadline is 3 s, so finishing within 1 s shows that the last answer ended the wait.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe("a device's own mDNS answers, as the resolver library reads them", () => {
  /** A responder answering PTR with `ptr` and AAAA with `aaaa`, on a port of its own. */
  async function device(ptr: string, aaaa: string[]): Promise<number> {
    // The address is fixed but the port is not, so one test can start several devices side by
    // side.
    const s = await bind('127.0.5.9');
    s.on('message', (msg, from) => {
      const q = dnsPacket.decode(msg);
      const question = q.questions![0]!;
      // Any question other than PTR gets the AAAA list; an empty list makes a valid response with
      // no answers.
      const answers: dnsPacket.Answer[] =
        question.type === 'PTR'
          ? [{ type: 'PTR', name: question.name, ttl: 10, data: ptr }]
          : aaaa.map((data) => ({ type: 'AAAA', name: question.name, ttl: 10, data }));
      s.send(
        dnsPacket.encode({
          type: 'response',
          id: q.id,
          flags: 0x8400,
          questions: q.questions,
          answers,
        }),
        from.port,
        from.address,
      );
    });
    return s.address().port;
  }

  test('a name with non-ASCII bytes is decoded, then cleaned', async () => {
    // The right-to-left override becomes a space, the zero-width space below vanishes, and the
    // accented letter stays: cleaning does not reduce names to ASCII.
    expect(await lookupMdnsName('127.0.5.9', await device('rlo\u202egpj.local', []))).toBe(
      'rlo gpj.local',
    );
    expect(await lookupMdnsName('127.0.5.9', await device('café-tv.local', []))).toBe(
      'café-tv.local',
    );
    expect(await lookupMdnsName('127.0.5.9', await device('zero\u200bwidth.local', []))).toBe(
      'zerowidth.local',
    );
  });

  test('the device is asked, not the hosts file (which names 127.0.0.1)', async () => {
    const s = await bind('127.0.0.1');
    s.on('message', (msg, from) => {
      const q = dnsPacket.decode(msg);
      s.send(
        dnsPacket.encode({
          type: 'response',
          id: q.id,
          flags: 0x8400,
          questions: q.questions,
          answers: [{ type: 'PTR', name: q.questions![0]!.name, ttl: 10, data: 'own.local' }],
        }),
        from.port,
        from.address,
      );
    });
    expect(await lookupMdnsName('127.0.0.1', s.address().port)).toBe('own.local');
  });

  test('AAAA answers: only the addresses the guard allows', async () => {
    // The second and third addresses lie outside the guard's fd00:6::/64. The fourth is the first
    // in capitals, the same 16 bytes on the wire, so the single result also shows that duplicates
    // are dropped.
    const port = await device('x.local', ['fd00:6::5', 'fe80::5', '2001:db8::5', 'FD00:6::5']);
    const guard = new NetGuard('127.0.0.0/8,fd00:6::/64');
    expect(await lookupMdnsAaaa('127.0.5.9', 'x.local', guard, port)).toEqual(['fd00:6::5']);
  });
});

const isBusy = (e: unknown) => e instanceof HostChannelError && e.code === 'busy';

describe('a full host answers busy', () => {
  test('a 33rd single query while 32 wait, a 3rd batch while 2 run', async () => {
    // No message handler is attached, so queries arrive but get no reply, and each holds its place
    // until its timeout.
    const silent = (await bind('127.0.3.1')).address().port;
    // All 32 are started without awaiting, so every place is taken when the next line asks for one
    // more.
    const waiting = Array.from({ length: 32 }, () => queryNodeStatus('127.0.3.1', 300, silent));
    await expect(queryNodeStatus('127.0.3.1', 300, silent)).rejects.toSatisfy(isBusy);
    // These two are accepted while the 32 single queries still wait, so batches are counted apart
    // from them.
    const batches = [1, 2].map(() => queryNodeStatusAll(['127.0.3.1'], 300, silent));
    await expect(queryNodeStatusAll(['127.0.3.1'], 300, silent)).rejects.toSatisfy(isBusy);
    // The refusal leaves the admitted queries alone: each still ends with null at its own
    // deadline.
    expect(await Promise.all(waiting)).toEqual(Array(32).fill(null));
    await Promise.all(batches);
    // Room again once they have settled.
    expect(await queryNodeStatus('127.0.3.1', 50, silent)).toBeNull();
  });

  test.each([LanPtrChannel, LanMdnsNameChannel])(
    '%s: 32 per connection and 128 on the host',
    async (channel) => {
      // The channel's own limits, as its host side holds its lookups in flight.
      const caps = new RunRegistry(channel.name, channel.limits);
      // A minimal caller: a connection number to count by, and an `onClose` that registers
      // nothing, so places are freed here only by work settling.
      const call = (connection: number) => ({ connection, onClose: () => () => {} });
      let release = () => {};
      // The promise runs its function at once, so `release` is already the real resolver when it
      // is called below. Until then each held lookup stays in flight.
      const gate = new Promise<void>((r) => (release = r));
      const hold = (connection: number) => caps.hold(call(connection), () => gate);
      const held = Array.from({ length: 32 }, () => hold(1));
      await expect(hold(1)).rejects.toSatisfy(isBusy);
      // Connections 2 to 4 add 3 x 32 to the first 32, making 128. Connection 5 holds nothing
      // itself, so its refusal can only come from the host-wide limit.
      for (let c = 2; c <= 4; c++) for (let i = 0; i < 32; i++) held.push(hold(c));
      await expect(hold(5)).rejects.toSatisfy(isBusy);
      release();
      await Promise.all(held);
      expect(caps.size()).toBe(0);
      await expect(caps.hold(call(1), async () => 'asked')).resolves.toBe('asked');
      // A lookup that fails gives its place back too.
      await expect(caps.hold(call(1), () => Promise.reject(new Error('x')))).rejects.toThrow('x');
      expect(caps.size()).toBe(0);
    },
  );
});
