// Shapes and limits of the LAN's extra channels (fast sweep, neighbour table, SSDP/UPnP,
// NetBIOS, reverse DNS), shared by the module and the host. Every name that comes from a device
// is cut to MAX_LAN_NAME characters by the host; the module cleans and cuts it again.
import { defineChannel } from './channels/channel.ts';
import { isMap } from './is_map.ts';

/** Targets one fast sweep may carry (two /24s as the LAN screen sweeps them, with room). */
export const MAX_SWEEP_TARGETS = 1024;
/** Sweeps running at once on the whole host (each connection runs one at a time). */
export const MAX_SWEEPS = 2;
/** Longest name, manufacturer or model text a source may give, in characters. */
export const MAX_LAN_NAME = 200;
/** Largest UPnP description the host reads, in bytes. */
export const MAX_DESCRIPTION_BYTES = 64 * 1024;
/** Descriptions fetched in parallel. */
export const MAX_DESCRIPTION_FETCHES = 16;
/** Devices one SSDP search reports at most. */
export const MAX_SSDP_DEVICES = 64;
/** Neighbour entries one list carries at most. */
export const MAX_NEIGHBOURS = 1024;
/** Interfaces one `self` answer carries at most, and IPv6 addresses per interface or device. */
export const MAX_SELF_INTERFACES = 16;
export const MAX_IPV6_PER_DEVICE = 16;
/** Targets of one NetBIOS `nodeStatusAll`, all asked at once. */
export const MAX_NETBIOS_TARGETS = 1024;
/** The one shared deadline of `nodeStatusAll`, and the wait of one `nodeStatus`, in ms. */
export const NETBIOS_DEADLINE_MS = 1000;
/** Single `nodeStatus` queries in flight on the whole host. */
export const MAX_NETBIOS_QUERIES = 32;
/** `nodeStatusAll` batches running on the whole host. */
export const MAX_NETBIOS_BATCHES = 2;
/** PTR and mDNS-name lookups (each channel on its own) in flight per connection and in all. */
export const MAX_NAME_LOOKUPS_PER_CONNECTION = 32;
export const MAX_NAME_LOOKUPS = 128;

/** Error codes of the LAN name channels beside the bridge's own. */
export const LanError = {
  /** The host's cap for this kind of query is full: nothing was asked; try again later. */
  busy: 'busy',
  badArgs: 'bad_args',
  refused: 'refused',
} as const;

/** One event of a fast sweep: a live address, or the end with what was done. */
export type SweepEvent = { ip: string } | { done: true; probed: number; refused: number };

export interface NeighbourEntry {
  /** IPv4 or IPv6 literal. */
  ip: string;
  /** Lower-case, colon-separated. */
  mac: string;
  /**
   * Lower-case state as `ip -j neigh` gives it ("reachable", "delay", "probe", "stale",
   * "permanent", "noarp", …); "unknown" from a host that sends none.
   */
  state: string;
}

const LIVE_STATES = new Set(['reachable', 'delay', 'probe', 'permanent']);

/** A neighbour state that proves the address answered lately (an old STALE entry does not). */
export function isLiveNeighbourState(state: string): boolean {
  return LIVE_STATES.has(state.toLowerCase());
}

/** One of the host's own interfaces: the phone's own row. */
export interface SelfInterface {
  ip: string;
  mac: string | null;
  ipv6: string[];
}

export interface SsdpDevice {
  ip: string;
  friendlyName: string | null;
  manufacturer: string | null;
  modelName: string | null;
  /** The root device's unique service name, when it gave one (several root devices per ip). */
  usn?: string;
}

export interface NetbiosName {
  ip: string;
  name: string;
}

/** Text of a device's name in one line: no controls, no markup characters, bounded. */
export function cleanDeviceName(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value)
    .replace(
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
      ' ',
    )
    // Other invisible format characters (soft hyphen, zero-width space, word joiner, BOM, tags…)
    // join what they split: dropped, not spaced. The zero-width joiner and non-joiner stay: emoji
    // sequences and Persian words need them.
    .replace(/(?![\u200c\u200d])\p{Cf}/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '' || /[<>]/.test(text)) return null;
  return text.length > MAX_LAN_NAME ? text.slice(0, MAX_LAN_NAME) : text;
}

/** The module's reading of a sweep event; null for anything else. */
export function readSweepEvent(v: unknown): SweepEvent | null {
  if (!isMap(v)) return null;
  if (typeof v.ip === 'string' && v.ip.length <= 45) return { ip: v.ip };
  if (v.done === true)
    return {
      done: true,
      probed: typeof v.probed === 'number' ? v.probed : 0,
      refused: typeof v.refused === 'number' ? v.refused : 0,
    };
  return null;
}

const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// An IPv6 literal's characters (the host has checked the address itself).
const IPV6 = /^[0-9a-f:.]{2,45}$/i;
const STATE = /^[a-z_]{1,16}$/;

function isIpText(v: unknown): v is string {
  return typeof v === 'string' && (IPV4.test(v) || (v.includes(':') && IPV6.test(v)));
}

export function readNeighbours(v: unknown): NeighbourEntry[] {
  if (!Array.isArray(v)) return [];
  const out: NeighbourEntry[] = [];
  for (const e of v.slice(0, MAX_NEIGHBOURS)) {
    if (!isMap(e) || !isIpText(e.ip) || typeof e.mac !== 'string') continue;
    const mac = e.mac.toLowerCase();
    if (!MAC.test(mac)) continue;
    const state = typeof e.state === 'string' ? e.state.toLowerCase() : '';
    out.push({ ip: e.ip, mac, state: STATE.test(state) ? state : 'unknown' });
  }
  return out;
}

/** The IPv6 texts of a list; anything else is skipped. */
export function readIpv6List(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    if (out.length >= MAX_IPV6_PER_DEVICE) break;
    if (typeof e === 'string' && e.includes(':') && IPV6.test(e)) {
      const ip = e.toLowerCase();
      if (!out.includes(ip)) out.push(ip);
    }
  }
  return out;
}

/** The host's own interfaces from `qel/lan/neighbours` `self`; [] from an older host. */
export function readSelfInterfaces(v: unknown): SelfInterface[] {
  if (!Array.isArray(v)) return [];
  const out: SelfInterface[] = [];
  for (const e of v.slice(0, MAX_SELF_INTERFACES)) {
    if (!isMap(e) || typeof e.ip !== 'string' || !IPV4.test(e.ip)) continue;
    const mac = typeof e.mac === 'string' ? e.mac.toLowerCase() : '';
    out.push({ ip: e.ip, mac: MAC.test(mac) ? mac : null, ipv6: readIpv6List(e.ipv6) });
  }
  return out;
}

/** The names of a NetBIOS `nodeStatusAll` answer, each address once. */
export function readNetbiosNames(v: unknown): NetbiosName[] {
  if (!Array.isArray(v)) return [];
  const out: NetbiosName[] = [];
  const seen = new Set<string>();
  for (const e of v.slice(0, MAX_NETBIOS_TARGETS)) {
    if (!isMap(e) || typeof e.ip !== 'string' || !IPV4.test(e.ip) || seen.has(e.ip)) continue;
    const name = cleanDeviceName(e.name);
    if (name === null) continue;
    seen.add(e.ip);
    out.push({ ip: e.ip, name });
  }
  return out;
}

export function readSsdpDevices(v: unknown): SsdpDevice[] {
  if (!Array.isArray(v)) return [];
  const out: SsdpDevice[] = [];
  for (const e of v.slice(0, MAX_SSDP_DEVICES)) {
    if (!isMap(e) || typeof e.ip !== 'string') continue;
    const d: SsdpDevice = {
      ip: e.ip,
      friendlyName: cleanDeviceName(e.friendlyName),
      manufacturer: cleanDeviceName(e.manufacturer),
      modelName: cleanDeviceName(e.modelName),
    };
    const usn = cleanDeviceName(e.usn);
    if (usn !== null) d.usn = usn;
    out.push(d);
  }
  return out;
}

// A name a device gives (NetBIOS, PTR, mDNS) is cleaned by the module itself: null there is "no
// name", not a malformed reply, so those methods have no reply reader.

/** "listen" with {targets} runs one fast sweep; events {ip}, then {done}. */
export const LanSweepChannel = defineChannel({
  name: 'qel/lan/sweep',
  methods: {},
  events: { record: readSweepEvent },
  limits: { perConnection: 1, total: MAX_SWEEPS },
  errors: LanError,
});

export const LanNeighboursChannel = defineChannel({
  name: 'qel/lan/neighbours',
  methods: {
    /** The neighbour table's {ip, mac, state} entries. */
    list: { reply: readNeighbours },
    /** The host's own interfaces. */
    self: { reply: readSelfInterfaces },
  },
  errors: LanError,
});

export const LanSsdpChannel = defineChannel({
  name: 'qel/lan/ssdp',
  /** SSDP M-SEARCH and the answering devices' UPnP descriptions. */
  methods: { search: { reply: readSsdpDevices } },
  errors: LanError,
});

export const LanNetbiosChannel = defineChannel({
  name: 'qel/lan/netbios',
  methods: {
    /** {target}: the NetBIOS name of one address, or null. */
    nodeStatus: {},
    /** {targets}: the names of many addresses under one shared deadline. */
    nodeStatusAll: { reply: readNetbiosNames },
  },
  /** Single queries in flight, and batches running, on the whole host. */
  limits: { total: MAX_NETBIOS_QUERIES },
  errors: LanError,
});

const nameLookupLimits = {
  perConnection: MAX_NAME_LOOKUPS_PER_CONNECTION,
  total: MAX_NAME_LOOKUPS,
  busy: 'too many lookups in flight; try again later',
};

export const LanPtrChannel = defineChannel({
  name: 'qel/lan/ptr',
  /** {target}: the PTR name of one address through an allowed resolver, or null. */
  methods: { lookup: {} },
  limits: nameLookupLimits,
  errors: LanError,
});

export const LanMdnsNameChannel = defineChannel({
  name: 'qel/lan/mdns_name',
  methods: {
    /** {target}: the device's own mDNS host name, asked of the device, or null. */
    lookup: {},
    /** {target, name}: the IPv6 addresses the device gives for its name. */
    aaaa: { reply: readIpv6List },
  },
  limits: nameLookupLimits,
  errors: LanError,
});
