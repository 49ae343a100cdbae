// Reverse DNS through the network's own resolver, and only when that resolver lies inside the
// allowed networks. A resolver on loopback (a local stub) forwards to whatever it knows, so it
// does not count as inside: no query leaves for the wider internet through it.
import { Resolver } from 'node:dns/promises';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { cleanDeviceName } from '../../../common/lan_wire.ts';
import type { NetGuard } from '../../net_guard.ts';

export const PTR_WAIT_MS = 1000;

/** Name servers of a resolv.conf text, in order. */
export function nameServers(conf: string): string[] {
  const out: string[] = [];
  for (const line of conf.split('\n').slice(0, 200)) {
    const m = /^\s*nameserver\s+(\S+)/.exec(line);
    if (m && isIP(m[1]!) !== 0) out.push(m[1]!);
  }
  return out;
}

/** The first resolver the guard allows that is not on loopback; null when there is none. */
export function allowedResolver(servers: readonly string[], guard: NetGuard): string | null {
  for (const s of servers) {
    if (s.startsWith('127.') || s === '::1') continue;
    if (guard.allows(s)) return s;
  }
  return null;
}

export async function lookupPtr(
  ip: string,
  guard: NetGuard,
  conf = '/etc/resolv.conf',
): Promise<string | null> {
  const text = await readFile(conf, 'utf8').catch(() => '');
  const server = allowedResolver(nameServers(text), guard);
  if (server === null) return null;
  const resolver = new Resolver({ timeout: PTR_WAIT_MS, tries: 1 });
  resolver.setServers([server]);
  try {
    const names = await resolver.reverse(ip);
    for (const n of names.slice(0, 4)) {
      const name = cleanDeviceName(n.replace(/\.$/, ''));
      if (name) return name;
    }
    return null;
  } catch {
    return null;
  }
}

/** mDNS's port, where a device's own responder answers a direct (legacy unicast) question. */
export const MDNS_PORT = 5353;

/**
 * The device's own mDNS host name ("name.local"), asked of the device itself: one reverse
 * question sent straight to its mDNS port, never to the multicast group or any resolver.
 */
export async function lookupMdnsName(ip: string, port = MDNS_PORT): Promise<string | null> {
  const resolver = new Resolver({ timeout: PTR_WAIT_MS, tries: 1 });
  resolver.setServers([isIP(ip) === 6 ? `[${ip}]:${port}` : `${ip}:${port}`]);
  try {
    const names = await resolver.reverse(ip);
    for (const n of names.slice(0, 4)) {
      const name = cleanDeviceName(n.replace(/\.$/, ''));
      if (name && /\.local$/i.test(name)) return name;
    }
    return null;
  } catch {
    return null;
  }
}
