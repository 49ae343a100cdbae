// Open ports the details screen's scans found in this session, by address, so that the LAN
// list's export can carry them, and which addresses a scan went through to the end ("none open"
// differs from "never scanned"). Bounded: a few hundred addresses of at most 1024 ports each.
const MAX_ADDRESSES = 512;
const MAX_PORTS = 1024;
const found = new Map<string, Set<number>>();
const finished = new Set<string>();

function portsAt(ip: string): Set<number> | null {
  let set = found.get(ip);
  if (!set) {
    if (found.size >= MAX_ADDRESSES) return null;
    set = new Set();
    found.set(ip, set);
  }
  return set;
}

export function recordOpenPorts(ip: string, ports: readonly number[]): void {
  const set = portsAt(ip);
  if (!set) return;
  for (const p of ports) {
    if (set.size >= MAX_PORTS) break;
    if (Number.isInteger(p) && p >= 1 && p <= 65535) set.add(p);
  }
}

/** A scan of every port of `ip` has ended. */
export function recordScanFinished(ip: string): void {
  if (portsAt(ip)) finished.add(ip);
}

/** The open ports found at `ip`; null when no scan finished there and none found one. */
export function openPortsOf(ip: string): number[] | null {
  const ports = [...(found.get(ip) ?? [])].sort((a, b) => a - b);
  return ports.length === 0 && !finished.has(ip) ? null : ports;
}
