// The neighbour table (`ip -j neigh`): the MAC address behind each address the computer has
// talked to lately, the way a phone host that may read it would answer. Only entries the guard
// allows and that hold a real link-layer address are given.
import { isIP } from 'node:net';
import { MAX_NEIGHBOURS, type NeighbourEntry } from '../../../common/lan_wire.ts';
import type { NetGuard } from '../../net_guard.ts';
import { runTool } from '../system_tool.ts';

const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;
const UNUSABLE = new Set(['FAILED', 'INCOMPLETE', 'NOARP']);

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
    if (Array.isArray(state) && state.some((s) => typeof s === 'string' && UNUSABLE.has(s)))
      continue;
    if (seen.has(dst)) continue;
    seen.add(dst);
    out.push({ ip: dst, mac });
  }
  return out;
}

export async function readNeighbourTable(guard: NetGuard): Promise<NeighbourEntry[]> {
  const out = await runTool('ip', ['-j', 'neigh', 'show'], { timeoutMs: 2000, maxBuffer: 1 << 20 });
  return parseNeighbours(out, guard);
}
