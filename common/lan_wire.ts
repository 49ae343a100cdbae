// Shapes and limits of the LAN's extra channels (fast sweep, neighbour table, SSDP/UPnP,
// NetBIOS, reverse DNS), shared by the module and the host. Every name that comes from a device
// is cut to MAX_LAN_NAME characters by the host; the module cleans and cuts it again.

/** Targets one fast sweep may carry (two /24s as the LAN screen sweeps them, with room). */
export const MAX_SWEEP_TARGETS = 1024;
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

/** One event of a fast sweep: a live address, or the end with what was done. */
export type SweepEvent = { ip: string } | { done: true; probed: number; refused: number };

export interface NeighbourEntry {
  ip: string;
  /** Lower-case, colon-separated. */
  mac: string;
}

export interface SsdpDevice {
  ip: string;
  friendlyName: string | null;
  manufacturer: string | null;
  modelName: string | null;
}

/** Text of a device's name in one line: no controls, no markup characters, bounded. */
export function cleanDeviceName(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '' || /[<>]/.test(text)) return null;
  return text.length > MAX_LAN_NAME ? text.slice(0, MAX_LAN_NAME) : text;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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

export function readNeighbours(v: unknown): NeighbourEntry[] {
  if (!Array.isArray(v)) return [];
  const out: NeighbourEntry[] = [];
  for (const e of v.slice(0, MAX_NEIGHBOURS)) {
    if (isMap(e) && typeof e.ip === 'string' && typeof e.mac === 'string' && MAC.test(e.mac))
      out.push({ ip: e.ip, mac: e.mac });
  }
  return out;
}

export function readSsdpDevices(v: unknown): SsdpDevice[] {
  if (!Array.isArray(v)) return [];
  const out: SsdpDevice[] = [];
  for (const e of v.slice(0, MAX_SSDP_DEVICES)) {
    if (!isMap(e) || typeof e.ip !== 'string') continue;
    out.push({
      ip: e.ip,
      friendlyName: cleanDeviceName(e.friendlyName),
      manufacturer: cleanDeviceName(e.manufacturer),
      modelName: cleanDeviceName(e.modelName),
    });
  }
  return out;
}
