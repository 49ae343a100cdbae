// Open ports the details screen's scans found in this session, by address, so that the LAN
// list's export can carry them. Bounded: a few hundred addresses of at most 1024 ports each.
const MAX_ADDRESSES = 512;
const MAX_PORTS = 1024;
const found = new Map<string, Set<number>>();

export function recordOpenPorts(ip: string, ports: readonly number[]): void {
  let set = found.get(ip);
  if (!set) {
    if (found.size >= MAX_ADDRESSES) return;
    set = new Set();
    found.set(ip, set);
  }
  for (const p of ports) {
    if (set.size >= MAX_PORTS) break;
    if (Number.isInteger(p) && p >= 1 && p <= 65535) set.add(p);
  }
}

export function openPortsOf(ip: string): number[] {
  return [...(found.get(ip) ?? [])].sort((a, b) => a - b);
}
