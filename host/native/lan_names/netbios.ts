// NetBIOS node status (UDP 137): the name a Windows or Samba machine gives itself. One query to
// one guarded address, one answer from that address and port read within a second; or queries
// to many addresses at once under one shared deadline.
import { createSocket } from 'node:dgram';
import { randomInt } from 'node:crypto';
import { isIP } from 'node:net';
import {
  cleanDeviceName,
  LanError,
  MAX_NETBIOS_BATCHES,
  MAX_NETBIOS_QUERIES,
  NETBIOS_DEADLINE_MS,
  type NetbiosName,
} from '../../../common/lan_wire.ts';
import { HostChannelError } from '../../bridge_host.ts';

export const NETBIOS_PORT = 137;

// "*" padded with NULs to 16 bytes, each nibble + "A": the wildcard name every node answers.
const WILDCARD = 'CK' + 'A'.repeat(30);

export function nodeStatusQuery(id: number): Buffer {
  const b = Buffer.alloc(12 + 34 + 4);
  b.writeUInt16BE(id & 0xffff, 0);
  b.writeUInt16BE(1, 4); // one question
  b[12] = 0x20;
  b.write(WILDCARD, 13, 'ascii');
  b[45] = 0;
  b.writeUInt16BE(0x21, 46); // NBSTAT
  b.writeUInt16BE(0x01, 48); // IN
  return b;
}

/**
 * The machine's own name from a node status answer: the first unique (not group) name with the
 * workstation (0x00) or server (0x20) suffix; null for anything malformed or hostile.
 */
export function parseNodeStatus(packet: Buffer, id: number): string | null {
  if (packet.length < 12 + 2 + 10 + 1 || packet.length > 1500) return null;
  if (packet.readUInt16BE(0) !== (id & 0xffff)) return null;
  const flags = packet.readUInt16BE(2);
  if ((flags & 0x8000) === 0 || (flags & 0x000f) !== 0) return null;
  if (packet.readUInt16BE(6) < 1) return null;
  let at = 12;
  // The answer's name: a pointer or labels, never longer than the packet.
  if ((packet[at]! & 0xc0) === 0xc0) at += 2;
  else {
    for (let labels = 0; ; labels++) {
      if (at >= packet.length || labels > 64) return null;
      const len = packet[at]!;
      if (len === 0) {
        at++;
        break;
      }
      if (len > 63) return null;
      at += 1 + len;
    }
  }
  if (at + 10 > packet.length) return null;
  if (packet.readUInt16BE(at) !== 0x21) return null;
  const rdLength = packet.readUInt16BE(at + 8);
  at += 10;
  const end = Math.min(packet.length, at + rdLength);
  if (at >= end) return null;
  const count = packet[at]!;
  at++;
  for (let i = 0; i < count && at + 18 <= end; i++, at += 18) {
    const suffix = packet[at + 15]!;
    const group = (packet.readUInt16BE(at + 16) & 0x8000) !== 0;
    if (group || (suffix !== 0x00 && suffix !== 0x20)) continue;
    const raw = packet.subarray(at, at + 15).toString('latin1');
    // Only printable ASCII is a NetBIOS name; anything else is not trusted as one.
    if (!/^[\x20-\x7e]+\0*$/.test(raw.replace(/ +(?=\0*$)/, ''))) continue;
    const name = cleanDeviceName(raw.replace(/[\0 ]+$/, ''));
    if (name) return name;
  }
  return null;
}

let inFlight = 0;
let batches = 0;

const busy = () =>
  new HostChannelError(LanError.busy, 'too many NetBIOS queries in flight; try again later');

/** The node status name of `ip` (already checked by the guard), or null; `busy` when full. */
export function queryNodeStatus(
  ip: string,
  waitMs = NETBIOS_DEADLINE_MS,
  port = NETBIOS_PORT,
): Promise<string | null> {
  if (isIP(ip) !== 4) return Promise.resolve(null);
  if (inFlight >= MAX_NETBIOS_QUERIES) return Promise.reject(busy());
  inFlight++;
  return new Promise((resolve) => {
    const id = randomInt(0, 0x10000);
    const socket = createSocket('udp4');
    let finished = false;
    const finish = (name: string | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      inFlight--;
      socket.close();
      resolve(name);
    };
    const timer = setTimeout(() => finish(null), waitMs);
    socket.on('error', () => finish(null));
    socket.on('message', (msg, rinfo) => {
      // Only the asked machine's own port may answer; others are ignored, not believed.
      if (rinfo.address !== ip || rinfo.port !== port) return;
      const name = parseNodeStatus(msg, id);
      if (name !== null) finish(name);
    });
    socket.send(nodeStatusQuery(id), port, ip, (error) => {
      if (error) finish(null);
    });
  });
}

/**
 * The names of many addresses at once, as nbtscan asks them: every query leaves from one socket
 * without waiting, each with an id of its own, and answers are read until one shared deadline
 * `waitMs` after the last query left (or until every target has answered). `targets` are
 * guarded, distinct IPv4 literals.
 */
export function queryNodeStatusAll(
  targets: readonly string[],
  waitMs = NETBIOS_DEADLINE_MS,
  port = NETBIOS_PORT,
): Promise<NetbiosName[]> {
  if (batches >= MAX_NETBIOS_BATCHES) return Promise.reject(busy());
  if (targets.length === 0) return Promise.resolve([]);
  batches++;
  return new Promise((resolve) => {
    // Ids are distinct within the batch, so an answer names its target by id and address both.
    const ids = new Map<string, number>();
    const used = new Set<number>();
    for (const ip of targets) {
      let id: number;
      do id = randomInt(0, 0x10000);
      while (used.has(id));
      used.add(id);
      ids.set(ip, id);
    }
    const names = new Map<string, string>();
    const socket = createSocket('udp4');
    let finished = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      clearTimeout(guardTimer);
      batches--;
      socket.close();
      resolve([...names].map(([ip, name]) => ({ ip, name })));
    };
    // Sends that never call back (a full socket buffer) must not hold the batch open.
    const guardTimer = setTimeout(finish, waitMs + 2000);
    socket.on('error', finish);
    socket.on('message', (msg, rinfo) => {
      if (rinfo.port !== port) return;
      const id = ids.get(rinfo.address);
      if (id === undefined || names.has(rinfo.address)) return;
      const name = parseNodeStatus(msg, id);
      if (name === null) return;
      names.set(rinfo.address, name);
      if (names.size === ids.size) finish();
    });
    let left = ids.size;
    const sent = () => {
      if (--left === 0 && !finished) timer = setTimeout(finish, waitMs);
    };
    socket.bind(0, () => {
      for (const [ip, id] of ids) {
        if (finished) return;
        socket.send(nodeStatusQuery(id), port, ip, sent);
      }
    });
  });
}
