import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

// Every native side that sends to the network asks this guard first, so that a misconfigured
// or hostile target never leaves the allowed ranges.

export class NetGuardError extends Error {
  override readonly name = 'NetGuardError';
}

interface Range {
  family: 4 | 6;
  bits: bigint;
  prefix: number;
  text: string;
}

function toBigInt(ip: string): { family: 4 | 6; value: bigint } {
  if (isIP(ip) === 4) {
    const v = ip.split('.').reduce((acc, part) => (acc << 8n) | BigInt(Number(part)), 0n);
    return { family: 4, value: v };
  }
  if (isIP(ip) === 6) {
    let text = ip.toLowerCase();
    const zone = text.indexOf('%');
    if (zone >= 0) text = text.slice(0, zone);
    // An embedded IPv4 tail becomes two groups.
    const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
    if (v4?.[1]) {
      const n = toBigInt(v4[1]).value;
      text =
        text.slice(0, -v4[1].length) + `${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
    }
    const [head = '', tail] = text.split('::');
    const headParts = head ? head.split(':') : [];
    const tailParts = tail ? tail.split(':') : [];
    const fill = tail === undefined ? 0 : 8 - headParts.length - tailParts.length;
    const groups = [...headParts, ...Array<string>(fill).fill('0'), ...tailParts];
    const value = groups.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g || '0', 16)), 0n);
    return { family: 6, value };
  }
  throw new NetGuardError(`"${ip}" is not an IP address`);
}

export function parseCidr(text: string): Range {
  const [ip = '', prefixText] = text.trim().split('/');
  const { family, value } = toBigInt(ip);
  const width = family === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? width : Number(prefixText);
  if (!Number.isInteger(prefix) || prefix < 0 || prefix > width) {
    throw new NetGuardError(`"${text}" has an invalid prefix length`);
  }
  const shift = BigInt(width - prefix);
  return { family, bits: (value >> shift) << shift, prefix, text: text.trim() };
}

function contains(range: Range, ip: string): boolean {
  const { family, value } = toBigInt(ip);
  if (family !== range.family) return false;
  const shift = BigInt((family === 4 ? 32 : 128) - range.prefix);
  return (value >> shift) << shift === range.bits;
}

export const LOOPBACK_NETS = '127.0.0.0/8,::1/128';

/** The computer's own networks plus loopback: the default for users. */
export function ownNetworks(): string {
  const nets = [LOOPBACK_NETS];
  for (const addrs of Object.values(networkInterfaces())) {
    for (const a of addrs ?? []) if (a.cidr) nets.push(a.cidr);
  }
  return nets.join(',');
}

export class NetGuard {
  readonly ranges: readonly Range[];

  constructor(list: string) {
    this.ranges = list
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map(parseCidr);
  }

  allows(ip: string): boolean {
    if (isIP(ip) === 0) return false;
    return this.ranges.some((r) => contains(r, ip));
  }

  /** Throws unless `target` is an IP literal inside the allowed ranges. */
  check(target: string): void {
    if (isIP(target) === 0) throw new NetGuardError(`"${target}" is not an IP address`);
    if (!this.allows(target)) {
      throw new NetGuardError(
        `${target} is outside the allowed networks (${this.describe()}); see QEL_ALLOWED_NETS`,
      );
    }
  }

  /** Interfaces (name, address) whose address lies inside the allowed ranges; mDNS binds only to these. */
  allowedInterfaces(): { name: string; address: string; family: 4 | 6 }[] {
    const out: { name: string; address: string; family: 4 | 6 }[] = [];
    for (const [name, addrs] of Object.entries(networkInterfaces())) {
      for (const a of addrs ?? []) {
        if (this.allows(a.address))
          out.push({ name, address: a.address, family: a.family === 'IPv4' ? 4 : 6 });
      }
    }
    return out;
  }

  describe(): string {
    return this.ranges.map((r) => r.text).join(', ') || 'none';
  }
}
