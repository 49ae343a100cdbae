// NetBIOS node status (UDP 137): the name a Windows or Samba machine gives itself. One query to
// one guarded address, one answer from that address and port read within a second.
import { createSocket } from 'node:dgram';
import { randomInt } from 'node:crypto';
import { isIP } from 'node:net';
import { cleanDeviceName } from '../../../common/lan_wire.ts';

export const NETBIOS_PORT = 137;
export const NETBIOS_WAIT_MS = 1000;
/** Queries in flight on the whole host. */
export const MAX_NETBIOS_QUERIES = 32;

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

/** The node status name of `ip` (already checked by the guard), or null. */
export function queryNodeStatus(
  ip: string,
  waitMs = NETBIOS_WAIT_MS,
  port = NETBIOS_PORT,
): Promise<string | null> {
  if (isIP(ip) !== 4 || inFlight >= MAX_NETBIOS_QUERIES) return Promise.resolve(null);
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
