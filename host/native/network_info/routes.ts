// Reading the computer's default routes: `ip -j route` where iproute2 is installed, the kernel's
// /proc tables otherwise. Reading only; nothing is sent on the network.
import { readFile } from 'node:fs/promises';
import { runTool } from '../system_tool.ts';

export interface DefaultRoute {
  family: 4 | 6;
  dev: string;
  /** Absent for a default route without a next hop (a point-to-point link). */
  gateway: string | null;
  metric: number;
}

/** The entries of `ip -j route show default` that are usable default routes. */
export function parseIpJsonRoutes(text: string, family: 4 | 6): DefaultRoute[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const routes: DefaultRoute[] = [];
  for (const entry of value as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const r = entry as Record<string, unknown>;
    if (r.dst !== 'default' || typeof r.dev !== 'string') continue;
    // Unreachable / blackhole defaults carry a "type" and move no traffic.
    if (typeof r.type === 'string' && r.type !== 'unicast') continue;
    const flags = Array.isArray(r.flags) ? r.flags : [];
    if (flags.includes('linkdown')) continue;
    routes.push({
      family,
      dev: r.dev,
      gateway: typeof r.gateway === 'string' ? r.gateway : null,
      metric: typeof r.metric === 'number' ? r.metric : 0,
    });
  }
  return routes.sort((a, b) => a.metric - b.metric);
}

function hexToIPv4LittleEndian(hex: string): string {
  const n = parseInt(hex, 16) >>> 0;
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24].join('.');
}

/** Default routes of /proc/net/route (IPv4; addresses in host byte order, little-endian here). */
export function parseProcRoute(text: string): DefaultRoute[] {
  const routes: DefaultRoute[] = [];
  for (const line of text.split('\n').slice(1)) {
    const [dev, dest, gateway, flags, , , metric, mask] = line.trim().split(/\s+/);
    if (!dev || !dest || !gateway || !flags || !mask) continue;
    const up = (parseInt(flags, 16) & 0x1) !== 0;
    if (!up || parseInt(dest, 16) !== 0 || parseInt(mask, 16) !== 0) continue;
    const hasGateway = (parseInt(flags, 16) & 0x2) !== 0;
    routes.push({
      family: 4,
      dev,
      gateway: hasGateway ? hexToIPv4LittleEndian(gateway) : null,
      metric: Number(metric) || 0,
    });
  }
  return routes.sort((a, b) => a.metric - b.metric);
}

function hexToIPv6(hex: string): string {
  const groups = hex.match(/.{4}/g) ?? [];
  return groups
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')
    .replace(/(^|:)0(:0)+(:|$)/, '::')
    .replace(/:{3,}/, '::');
}

/** Default routes of /proc/net/ipv6_route. */
export function parseProcIpv6Route(text: string): DefaultRoute[] {
  const routes: DefaultRoute[] = [];
  for (const line of text.split('\n')) {
    const f = line.trim().split(/\s+/);
    if (f.length < 10) continue;
    const [dest = '', prefix = '', , , nextHop = '', metric = '0', , , flags = '0', dev = ''] = f;
    if (!/^0{32}$/.test(dest) || prefix !== '00' || dev === 'lo') continue;
    const up = (parseInt(flags, 16) & 0x1) !== 0;
    // RTF_REJECT marks the kernel's "unreachable" default.
    if (!up || (parseInt(flags, 16) & 0x200) !== 0) continue;
    routes.push({
      family: 6,
      dev,
      gateway: /^0{32}$/.test(nextHop) ? null : hexToIPv6(nextHop),
      metric: parseInt(metric, 16) || 0,
    });
  }
  return routes.sort((a, b) => a.metric - b.metric);
}

export async function readDefaultRoutes(family: 4 | 6): Promise<DefaultRoute[]> {
  try {
    const args =
      family === 6 ? ['-j', '-6', 'route', 'show', 'default'] : ['-j', 'route', 'show', 'default'];
    return parseIpJsonRoutes(await runTool('ip', args), family);
  } catch {
    // No iproute2 (or too old for -j): the kernel's own tables.
  }
  try {
    const path = family === 6 ? '/proc/net/ipv6_route' : '/proc/net/route';
    const text = await readFile(path, 'utf8');
    return family === 6 ? parseProcIpv6Route(text) : parseProcRoute(text);
  } catch {
    return [];
  }
}
