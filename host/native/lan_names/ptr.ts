// Reverse DNS through the network's own resolver, and only when that resolver lies inside the
// allowed networks. A resolver on loopback (a local stub such as systemd-resolved's 127.0.0.53)
// forwards to whatever it knows, so it is asked only when loopback itself is allowed.
import { Resolver } from 'node:dns/promises';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { cleanDeviceName, MAX_IPV6_PER_DEVICE } from '../../../common/lan_wire.ts';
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

/** The first resolver the guard allows (a loopback stub only when loopback is allowed). */
export function allowedResolver(servers: readonly string[], guard: NetGuard): string | null {
  return servers.find((s) => guard.allows(s)) ?? null;
}

/**
 * A name as the resolver library gives it: bytes outside printable ASCII come as `\DDD` and
 * special characters as `\c`. The bytes are read back and decoded as UTF-8 (bad sequences
 * become U+FFFD), so that the cleaning sees the characters the device really sent.
 */
export function decodeDnsEscapes(name: string): string {
  if (!name.includes('\\')) return name;
  const bytes: number[] = [];
  for (let i = 0; i < name.length; i++) {
    const c = name[i]!;
    if (c === '\\' && i + 1 < name.length) {
      const digits = /^\d{3}/.exec(name.slice(i + 1, i + 4));
      if (digits && Number(digits[0]) <= 255) {
        bytes.push(Number(digits[0]));
        i += 3;
      } else {
        bytes.push(...Buffer.from(name[i + 1]!, 'utf8'));
        i += 1;
      }
    } else bytes.push(...Buffer.from(c, 'utf8'));
  }
  return new TextDecoder('utf-8').decode(Uint8Array.from(bytes));
}

/** The reverse-lookup name of an IP literal ("5.0.0.10.in-addr.arpa", nibbles for IPv6). */
export function arpaName(ip: string): string {
  if (isIP(ip) === 4) return `${ip.split('.').reverse().join('.')}.in-addr.arpa`;
  // Expand "::" to the full 32 nibbles.
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const groups = (t: string) => (t === '' ? [] : t.split(':'));
  const h = groups(head);
  const t = ip.includes('::') ? groups(tail) : [];
  const all = [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
  const nibbles = all.map((g: string) => g.padStart(4, '0')).join('');
  return `${[...nibbles].reverse().join('.')}.ip6.arpa`;
}

/** PTR names of `ip` asked of `resolver`'s server itself (never the hosts file). */
function askPtr(resolver: Resolver, ip: string): Promise<string[]> {
  return resolver.resolvePtr(arpaName(ip));
}

/** The first usable name of an answer, decoded, without the final dot, cleaned. */
export function firstName(names: readonly string[], only?: RegExp): string | null {
  for (const n of names.slice(0, 4)) {
    const name = cleanDeviceName(decodeDnsEscapes(n).replace(/\.$/, ''));
    if (name && (!only || only.test(name))) return name;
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
    return firstName(await askPtr(resolver, ip));
  } catch {
    return null;
  }
}

/** mDNS's port, where a device's own responder answers a direct (legacy unicast) question. */
export const MDNS_PORT = 5353;

function deviceResolver(ip: string, port: number): Resolver {
  const resolver = new Resolver({ timeout: PTR_WAIT_MS, tries: 1 });
  resolver.setServers([isIP(ip) === 6 ? `[${ip}]:${port}` : `${ip}:${port}`]);
  return resolver;
}

/**
 * The device's own mDNS host name ("name.local"), asked of the device itself: one reverse
 * question sent straight to its mDNS port, never to the multicast group or any resolver.
 */
export async function lookupMdnsName(ip: string, port = MDNS_PORT): Promise<string | null> {
  try {
    return firstName(await askPtr(deviceResolver(ip, port), ip), /\.local$/i);
  } catch {
    return null;
  }
}

/** A host name that may be asked for: one line ending in ".local", at most 255 characters. */
export function isMdnsHostName(name: string): boolean {
  return (
    name.length <= 255 &&
    /^[^\s\\]{1,249}\.local\.?$/i.test(name) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name) &&
    !name.split('.').some((label) => label === '' || label.length > 63)
  );
}

/**
 * The IPv6 addresses `ip`'s own responder gives for `name`: one AAAA question straight to its
 * mDNS port; only addresses the guard allows are kept.
 */
export async function lookupMdnsAaaa(
  ip: string,
  name: string,
  guard: NetGuard,
  port = MDNS_PORT,
): Promise<string[]> {
  try {
    const found = await deviceResolver(ip, port).resolve6(name.replace(/\.$/, ''));
    const out: string[] = [];
    for (const a of found) {
      const text = a.toLowerCase();
      if (out.length >= MAX_IPV6_PER_DEVICE) break;
      if (isIP(text) === 6 && guard.allows(text) && !out.includes(text)) out.push(text);
    }
    return out;
  } catch {
    return [];
  }
}
