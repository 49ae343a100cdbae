import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import {
  LanError,
  MAX_NAME_LOOKUPS,
  MAX_NAME_LOOKUPS_PER_CONNECTION,
  MAX_NETBIOS_TARGETS,
} from '../../common/lan_wire.ts';
import type { HostBridge } from '../bridge_host.ts';
import { HostChannelError, NOT_IMPLEMENTED } from '../bridge_host.ts';
import type { NetGuard } from '../net_guard.ts';
import { argsMap, guardedTarget, text } from './lan_tools/args.ts';
import { LookupCaps } from './lan_names/lookup_caps.ts';
import { queryNodeStatus, queryNodeStatusAll } from './lan_names/netbios.ts';
import { readNeighbourTable, selfInterfaces } from './lan_names/neighbours.ts';
import { isMdnsHostName, lookupMdnsAaaa, lookupMdnsName, lookupPtr } from './lan_names/ptr.ts';
import { ssdpDevices } from './lan_names/ssdp.ts';
import { SweepSide } from './lan_names/sweep.ts';
import type { NativeContext } from './native_context.ts';

/** The distinct IPv4 targets of `nodeStatusAll` that the guard allows; others are not asked. */
export function netbiosTargets(guard: NetGuard, args: BridgeValue): string[] {
  const list = argsMap(args).targets;
  if (!Array.isArray(list) || list.length > MAX_NETBIOS_TARGETS)
    throw new HostChannelError(
      LanError.badArgs,
      `"targets" must be a list of at most ${MAX_NETBIOS_TARGETS} IP addresses`,
    );
  const out = new Set<string>();
  for (const t of list)
    if (typeof t === 'string' && /^[\d.]{7,15}$/.test(t) && guard.allows(t)) out.add(t);
  return [...out];
}

/** The LAN's extra sources: fast sweep, neighbour table, SSDP/UPnP, NetBIOS and PTR names. */
export function register(bridge: HostBridge, ctx: NativeContext): void {
  const sweep = new SweepSide(ctx.guard);
  bridge.registerEvents(BridgeChannels.lanSweep, sweep.events);
  ctx.onClose(() => sweep.stopAll());
  bridge.registerMethods(BridgeChannels.lanNeighbours, (method) => {
    if (method === 'list')
      return readNeighbourTable(ctx.guard).then((list) => list.map((e) => ({ ...e })));
    if (method === 'self')
      return selfInterfaces(ctx.guard).map((i) => ({ ip: i.ip, mac: i.mac, ipv6: [...i.ipv6] }));
    return NOT_IMPLEMENTED;
  });
  bridge.registerMethods(BridgeChannels.lanSsdp, (method) =>
    method === 'search'
      ? ssdpDevices(ctx.guard).then((list) => list.map((d) => ({ ...d })))
      : NOT_IMPLEMENTED,
  );
  bridge.registerMethods(BridgeChannels.lanNetbios, (method, args) => {
    if (method === 'nodeStatus') return queryNodeStatus(guardedTarget(ctx.guard, argsMap(args)));
    if (method === 'nodeStatusAll')
      return queryNodeStatusAll(netbiosTargets(ctx.guard, args)).then((list) =>
        list.map((n) => ({ ...n })),
      );
    return NOT_IMPLEMENTED;
  });
  const ptrCaps = new LookupCaps(MAX_NAME_LOOKUPS_PER_CONNECTION, MAX_NAME_LOOKUPS);
  bridge.registerMethods(BridgeChannels.lanPtr, (method, args, call) => {
    if (method !== 'lookup') return NOT_IMPLEMENTED;
    const target = guardedTarget(ctx.guard, argsMap(args));
    return ptrCaps.run(call.connection, () => lookupPtr(target, ctx.guard));
  });
  const mdnsCaps = new LookupCaps(MAX_NAME_LOOKUPS_PER_CONNECTION, MAX_NAME_LOOKUPS);
  bridge.registerMethods(BridgeChannels.lanMdnsName, (method, args, call) => {
    if (method === 'lookup') {
      const target = guardedTarget(ctx.guard, argsMap(args));
      return mdnsCaps.run(call.connection, () => lookupMdnsName(target));
    }
    if (method === 'aaaa') {
      const map = argsMap(args);
      const target = guardedTarget(ctx.guard, map);
      const name = text(map, 'name');
      if (!isMdnsHostName(name))
        throw new HostChannelError(LanError.badArgs, '"name" must be a host name ending in .local');
      return mdnsCaps.run(call.connection, () => lookupMdnsAaaa(target, name, ctx.guard));
    }
    return NOT_IMPLEMENTED;
  });
}
