import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

// Every native side that sends to the network asks this guard first, so that a misconfigured
// or hostile target never leaves the allowed ranges.

export class NetGuardError extends Error {
  override readonly name = 'NetGuardError';
}

interface Range {
  family: 4 | 6;
  /** The address as written (host bits may be set: "192.0.2.2/24" is 192.0.2.0/24). */
  address: string;
  prefix: number;
  text: string;
}

export function parseCidr(text: string): Range {
  const trimmed = text.trim();
  const slash = trimmed.indexOf('/');
  const address = slash < 0 ? trimmed : trimmed.slice(0, slash);
  const family = isIP(address);
  if (family === 0) throw new NetGuardError(`"${address}" is not an IP address`);
  const width = family === 4 ? 32 : 128;
  const prefixText = slash < 0 ? String(width) : trimmed.slice(slash + 1);
  // Decimal digits only: Number() would read "" as 0 (everything) and "0x8" as 8.
  const prefix = /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : NaN;
  if (!(prefix >= 0 && prefix <= width)) {
    throw new NetGuardError(`"${text}" has an invalid prefix length`);
  }
  return { family: family === 4 ? 4 : 6, address, prefix, text: trimmed };
}

/** IPv4-mapped IPv6 addresses leave as IPv4 packets; only the IPv4 ranges may judge them. */
const MAPPED = new BlockList();
MAPPED.addSubnet('::ffff:0:0', 96, 'ipv6');

export const LOOPBACK_NETS = '127.0.0.0/8,::1/128';

/** The computer's own networks plus loopback: the default for users. */
export function ownNetworks(): string {
  const nets = [LOOPBACK_NETS];
  for (const addrs of Object.values(networkInterfaces())) {
    for (const a of addrs ?? []) if (a.cidr) nets.push(a.cidr);
  }
  return nets.join(',');
}

/**
 * The policy over Node's address maths: one list per family, since a `BlockList` matches IPv4
 * rules against IPv4-mapped IPv6 addresses and IPv6 rules against IPv4 ones.
 */
export class NetGuard {
  readonly ranges: readonly Range[];
  private readonly v4 = new BlockList();
  private readonly v6 = new BlockList();

  constructor(list: string) {
    this.ranges = list
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map(parseCidr);
    for (const r of this.ranges) {
      if (r.family === 4) this.v4.addSubnet(r.address, r.prefix, 'ipv4');
      else this.v6.addSubnet(r.address, r.prefix, 'ipv6');
    }
  }

  allows(ip: string): boolean {
    switch (isIP(ip)) {
      case 4:
        return this.v4.check(ip, 'ipv4');
      case 6:
        // Mapped addresses are refused outright: the module never sends one.
        return !MAPPED.check(ip, 'ipv6') && this.v6.check(ip, 'ipv6');
      default:
        return false;
    }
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
