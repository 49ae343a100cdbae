import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { readDefaultRoutes, type DefaultRoute } from './routes.ts';

/** The facts of the interface that carries the default route; all null when there is none. */
export interface NetworkFacts {
  dev: string | null;
  ipv4: string | null;
  mask: string | null;
  broadcast: string | null;
  gateway: string | null;
  ipv6: string | null;
}

export const NO_NETWORK: NetworkFacts = {
  dev: null,
  ipv4: null,
  mask: null,
  broadcast: null,
  gateway: null,
  ipv6: null,
};

export function broadcastOf(address: string, mask: string): string | null {
  const a = address.split('.').map(Number);
  const m = mask.split('.').map(Number);
  if (a.length !== 4 || m.length !== 4 || [...a, ...m].some((n) => !(n >= 0 && n <= 255))) {
    return null;
  }
  return a.map((part, i) => (part | (~(m[i] ?? 0) & 255)) & 255).join('.');
}

/** Global addresses first (what a phone reports), then unique-local, then link-local. */
function ipv6Rank(info: NetworkInterfaceInfo): number {
  const a = info.address.toLowerCase();
  if (a.startsWith('fe80')) return 2;
  if (a.startsWith('fc') || a.startsWith('fd')) return 1;
  return 0;
}

export function factsFrom(
  routes4: DefaultRoute[],
  routes6: DefaultRoute[],
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): NetworkFacts {
  const route = routes4[0] ?? routes6[0];
  if (!route) return NO_NETWORK;
  const dev = route.dev;
  const entries = interfaces[dev] ?? [];
  const v4 = entries.find((e) => e.family === 'IPv4' && !e.internal);
  const v6 = entries
    .filter((e) => e.family === 'IPv6' && !e.internal)
    .sort((a, b) => ipv6Rank(a) - ipv6Rank(b))[0];
  // The phone's answer is an IPv4 gateway; an IPv6-only default route has none to give.
  const gateway = routes4.find((r) => r.dev === dev)?.gateway ?? null;
  return {
    dev,
    ipv4: v4?.address ?? null,
    mask: v4?.netmask ?? null,
    broadcast: v4 ? broadcastOf(v4.address, v4.netmask) : null,
    gateway,
    ipv6: v6?.address ?? null,
  };
}

export async function readNetworkFacts(): Promise<NetworkFacts> {
  const [routes4, routes6] = await Promise.all([readDefaultRoutes(4), readDefaultRoutes(6)]);
  return factsFrom(routes4, routes6, networkInterfaces());
}
