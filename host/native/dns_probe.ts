// Times the computer's own resolver: a few A queries, one after the other, to the first name
// server of resolv.conf that the guard allows. A resolver on loopback is a local stub that
// forwards to whatever it knows (the internet), so it is asked only when loopback is among the
// allowed networks; otherwise no query is sent and the module shows the names step as not checked.
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import {
  DNS_PROBE_TRIES,
  DNS_PROBE_WAIT_MS,
  DnsProbeChannel,
  type DnsProbeReply,
} from '../../common/dns_probe_wire.ts';
import type { HostBridge, MethodHandler } from '../bridge_host.ts';
import { channelHandler, registerChannel, type HostMethods } from '../channels/register.ts';
import type { NetGuard } from '../net_guard.ts';
import { allowedResolver, nameServers } from './lan_names/ptr.ts';
import type { NativeContext } from './native_context.ts';

export interface DnsProbeOptions {
  resolvConf?: string;
  /** The resolver's port; 53 but in tests. */
  port?: number;
  tries?: number;
  waitMs?: number;
}

/** A standard query for `name`, type A, class IN, recursion desired. */
export function dnsQuery(id: number, name: string): Buffer {
  const labels = name.replace(/\.$/, '').split('.');
  const parts = [Buffer.from([id >> 8, id & 0xff, 0x01, 0x00, 0, 1, 0, 0, 0, 0, 0, 0])];
  for (const l of labels) parts.push(Buffer.from([l.length]), Buffer.from(l, 'ascii'));
  parts.push(Buffer.from([0, 0, 1, 0, 1]));
  return Buffer.concat(parts);
}

/**
 * Whether `reply` answers `query`: a response with the same id and the same question (so a
 * spoofed or stray datagram does not count), and its result code when it does.
 */
export function answerCode(query: Buffer, reply: Buffer): number | null {
  if (reply.length < query.length || reply[0] !== query[0] || reply[1] !== query[1]) return null;
  if ((reply[2]! & 0x80) === 0) return null;
  if (reply.readUInt16BE(4) !== 1) return null;
  // The question section follows the 12-byte header in both.
  if (!reply.subarray(12, query.length).equals(query.subarray(12))) return null;
  return reply[3]! & 0x0f;
}

const NOERROR = 0;
const NXDOMAIN = 3;

/** One query; resolves with its answer time in ms, or null (no answer, or not a usable one). */
function queryOnce(
  server: string,
  port: number,
  name: string,
  waitMs: number,
): Promise<number | null> {
  return new Promise((resolve) => {
    const query = dnsQuery(randomBytes(2).readUInt16BE(0), name);
    const socket = createSocket(isIP(server) === 6 ? 'udp6' : 'udp4');
    let t0 = 0n;
    let done = false;
    const finish = (ms: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.close();
      resolve(ms);
    };
    const timer = setTimeout(() => finish(null), waitMs);
    socket.on('error', () => finish(null));
    socket.on('message', (msg, rinfo) => {
      if (rinfo.address !== server || rinfo.port !== port) return;
      const code = answerCode(query, msg);
      if (code === null) return;
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      finish(code === NOERROR || code === NXDOMAIN ? ms : null);
    });
    t0 = process.hrtime.bigint();
    socket.send(query, port, server, (error) => {
      if (error) finish(null);
    });
  });
}

/** Times the allowed resolver; `guard.check` runs before every packet. */
export async function probeResolver(
  name: string,
  guard: NetGuard,
  o: DnsProbeOptions = {},
): Promise<DnsProbeReply> {
  const text = await readFile(o.resolvConf ?? '/etc/resolv.conf', 'utf8').catch(() => '');
  const server = allowedResolver(nameServers(text), guard);
  if (server === null) return { resolver: null, tries: 0, answered: 0, timesMs: [] };
  const tries = o.tries ?? DNS_PROBE_TRIES;
  const timesMs: number[] = [];
  for (let i = 0; i < tries; i++) {
    guard.check(server);
    const ms = await queryOnce(server, o.port ?? 53, name, o.waitMs ?? DNS_PROBE_WAIT_MS);
    if (ms !== null) timesMs.push(Math.round(ms * 100) / 100);
  }
  return { resolver: server, tries, answered: timesMs.length, timesMs };
}

/** The "qel/dns_probe" handler with the channel's caps: probes in flight per connection and in total. */
export function dnsProbeHandler(probe: (name: string) => Promise<DnsProbeReply>): MethodHandler {
  return channelHandler(DnsProbeChannel, dnsProbeSide(probe));
}

function dnsProbeSide(
  probe: (name: string) => Promise<DnsProbeReply>,
): HostMethods<typeof DnsProbeChannel> {
  return {
    time: async (args) => {
      const reply = await probe(args.name);
      return { ...reply, timesMs: [...reply.timesMs] };
    },
  };
}

export function register(bridge: HostBridge, ctx: NativeContext): void {
  registerChannel(bridge, DnsProbeChannel, {
    methods: dnsProbeSide((name) => probeResolver(name, ctx.guard)),
  });
}
