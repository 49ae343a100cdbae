// The neighbour table (`ip -j neigh`): the MAC address behind each address the computer has
// talked to lately, IPv4 and IPv6, with the entry's state, the way a phone host that may read it
// would answer. Only entries the guard allows and that hold a real link-layer address are given.
// Beside it, the host's own interfaces: the phone's own row.
import { isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import {
  MAX_IPV6_PER_DEVICE,
  MAX_NEIGHBOURS,
  MAX_SELF_INTERFACES,
  type NeighbourEntry,
  type SelfInterface,
} from '../../../common/lan_wire.ts';
import type { NetGuard } from '../../net_guard.ts';
import { runTool } from '../system_tool.ts';

const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;
const UNUSABLE = new Set(['FAILED', 'INCOMPLETE']);

/** The entries of `ip -j neigh` output; anything malformed is skipped entry by entry. */
export function parseNeighbours(json: string, guard: NetGuard): NeighbourEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: NeighbourEntry[] = [];
  const seen = new Set<string>();
  for (const e of value) {
    if (out.length >= MAX_NEIGHBOURS) break;
    if (typeof e !== 'object' || e === null) continue;
    const { dst, lladdr, state } = e as { dst?: unknown; lladdr?: unknown; state?: unknown };
    if (typeof dst !== 'string' || isIP(dst) === 0 || !guard.allows(dst)) continue;
    if (typeof lladdr !== 'string') continue;
    const mac = lladdr.toLowerCase();
    if (!MAC.test(mac) || mac === '00:00:00:00:00:00') continue;
    const states = Array.isArray(state)
      ? state.filter((s): s is string => typeof s === 'string' && /^[A-Z_]{1,16}$/.test(s))
      : [];
    if (states.some((s) => UNUSABLE.has(s))) continue;
    const ip = dst.toLowerCase();
    if (seen.has(ip)) continue;
    seen.add(ip);
    out.push({ ip, mac, state: states[0]?.toLowerCase() ?? 'unknown' });
  }
  return out;
}

export async function readNeighbourTable(guard: NetGuard): Promise<NeighbourEntry[]> {
  const out = await runTool('ip', ['-j', 'neigh', 'show'], { timeoutMs: 2000, maxBuffer: 1 << 20 });
  return parseNeighbours(out, guard);
}

/** Each interface whose IPv4 address the guard allows, with its MAC and allowed IPv6 addresses. */
export function selfInterfaces(
  guard: NetGuard,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): SelfInterface[] {
  const out: SelfInterface[] = [];
  for (const addrs of Object.values(interfaces)) {
    if (!addrs) continue;
    const ipv6 = [
      ...new Set(
        addrs
          .filter((a) => a.family === 'IPv6' && guard.allows(a.address))
          .map((a) => a.address.toLowerCase()),
      ),
    ].slice(0, MAX_IPV6_PER_DEVICE);
    for (const a of addrs) {
      if (out.length >= MAX_SELF_INTERFACES) return out;
      if (a.family !== 'IPv4' || !guard.allows(a.address)) continue;
      const mac = a.mac.toLowerCase();
      out.push({
        ip: a.address,
        mac: MAC.test(mac) && mac !== '00:00:00:00:00:00' ? mac : null,
        ipv6,
      });
    }
  }
  return out;
}
