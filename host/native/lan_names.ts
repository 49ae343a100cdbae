import type { BridgeValue } from '../../common/bridge_protocol.ts';
import {
  LanError,
  LanMdnsNameChannel,
  LanNeighboursChannel,
  LanNetbiosChannel,
  LanPtrChannel,
  LanSsdpChannel,
  LanSweepChannel,
  MAX_NETBIOS_TARGETS,
} from '../../common/lan_wire.ts';
import { HostChannelError, type HostBridge } from '../bridge_host.ts';
import { registerChannel } from '../channels/register.ts';
import type { NetGuard } from '../net_guard.ts';
import { argsMap, guardedTarget, text } from './lan_tools/args.ts';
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
  registerChannel(bridge, LanSweepChannel, { events: sweep.events });
  ctx.onClose(() => sweep.stopAll());
  registerChannel(bridge, LanNeighboursChannel, {
    methods: {
      list: () => readNeighbourTable(ctx.guard).then((list) => list.map((e) => ({ ...e }))),
      self: () =>
        selfInterfaces(ctx.guard).map((i) => ({ ip: i.ip, mac: i.mac, ipv6: [...i.ipv6] })),
    },
  });
  registerChannel(bridge, LanSsdpChannel, {
    methods: { search: () => ssdpDevices(ctx.guard).then((list) => list.map((d) => ({ ...d }))) },
  });
  registerChannel(bridge, LanNetbiosChannel, {
    methods: {
      nodeStatus: (args) => queryNodeStatus(guardedTarget(ctx.guard, argsMap(args))),
      nodeStatusAll: (args) =>
        queryNodeStatusAll(netbiosTargets(ctx.guard, args)).then((list) =>
          list.map((n) => ({ ...n })),
        ),
    },
  });
  // A refused target is refused before it takes a place among the lookups in flight.
  const target = (args: BridgeValue) => guardedTarget(ctx.guard, argsMap(args));
  registerChannel(bridge, LanPtrChannel, {
    methods: {
      lookup: { check: target, run: (args) => lookupPtr(target(args), ctx.guard) },
    },
  });
  const mdnsHostName = (args: BridgeValue) => {
    const name = text(argsMap(args), 'name');
    if (!isMdnsHostName(name))
      throw new HostChannelError(LanError.badArgs, '"name" must be a host name ending in .local');
    return name;
  };
  registerChannel(bridge, LanMdnsNameChannel, {
    methods: {
      lookup: { check: target, run: (args) => lookupMdnsName(target(args)) },
      aaaa: {
        check: (args) => {
          target(args);
          mdnsHostName(args);
        },
        run: (args) => lookupMdnsAaaa(target(args), mdnsHostName(args), ctx.guard),
      },
    },
  });
}
