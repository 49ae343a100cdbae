// The "qel/dns_probe" channel as both ends speak it: how long the computer's (or phone's) own
// resolver takes to answer, asked only when that resolver lies inside the allowed networks.

import { defineChannel } from './channels/channel.ts';
import { isMap } from './is_map.ts';

export interface DnsProbeArgs {
  /** The host name to look up (type A), e.g. the speed-test server's; at most 253 characters. */
  name: string;
}

export interface DnsProbeReply {
  /** The resolver asked; null when none lies inside the allowed networks (nothing was sent). */
  resolver: string | null;
  /** Queries sent, one after the other. */
  tries: number;
  /** Answers received (NOERROR or NXDOMAIN); SERVFAIL, REFUSED and time-outs are not answers. */
  answered: number;
  /** Answer times of the answered queries, ms, in order. */
  timesMs: number[];
}

export const DnsProbeError = {
  /** Args not a map, or `name` not a host name. */
  badArgs: 'bad_args',
  /** Too many probes in flight (per connection or in total). */
  busy: 'busy',
} as const;
export type DnsProbeError = (typeof DnsProbeError)[keyof typeof DnsProbeError];

/** Queries per probe, and how long each waits for its answer. */
export const DNS_PROBE_TRIES = 3;
export const DNS_PROBE_WAIT_MS = 2000;
/** Probes in flight per module connection and over all connections. */
export const DNS_PROBE_MAX_IN_FLIGHT = 2;
export const DNS_PROBE_MAX_IN_FLIGHT_TOTAL = 8;

const LABEL = /^(?!-)[a-z0-9_-]{1,63}(?<!-)$/i;

/** A host name of letters, digits, "-" and "_" in dot-separated labels; no IP literal. */
export function isHostName(name: string): boolean {
  const n = name.endsWith('.') ? name.slice(0, -1) : name;
  if (n.length === 0 || n.length > 253 || /^[\d.]+$/.test(n)) return false;
  return n.split('.').every((l) => LABEL.test(l));
}

/** The host's reading of the arguments, or why not. */
export function readDnsProbeArgs(
  v: unknown,
): { ok: true; args: DnsProbeArgs } | { ok: false; reason: string } {
  if (!isMap(v)) return { ok: false, reason: 'arguments must be a map' };
  if (typeof v.name !== 'string' || !isHostName(v.name)) {
    return { ok: false, reason: '"name" must be a host name such as "speed.example.net"' };
  }
  return { ok: true, args: { name: v.name } };
}

const count = (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100 ? v : null;

/** The module's reading of a reply; null for anything malformed. */
export function readDnsProbeReply(v: unknown): DnsProbeReply | null {
  if (!isMap(v)) return null;
  const resolver = v.resolver;
  if (!(resolver === null || (typeof resolver === 'string' && resolver.length <= 45))) return null;
  const tries = count(v.tries);
  const answered = count(v.answered);
  if (tries === null || answered === null || answered > tries) return null;
  if (!Array.isArray(v.timesMs) || v.timesMs.length !== answered) return null;
  const timesMs: number[] = [];
  for (const t of v.timesMs) {
    if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) return null;
    timesMs.push(t);
  }
  return { resolver, tries, answered, timesMs };
}

export const DnsProbeChannel = defineChannel({
  name: 'qel/dns_probe',
  /** "time": args `DnsProbeArgs`; reply `DnsProbeReply`. */
  methods: { time: { args: readDnsProbeArgs, reply: readDnsProbeReply } },
  limits: {
    perConnection: DNS_PROBE_MAX_IN_FLIGHT,
    total: DNS_PROBE_MAX_IN_FLIGHT_TOTAL,
    busy: 'too many resolver probes at once; try again',
  },
  errors: DnsProbeError,
});
