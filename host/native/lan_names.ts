import { BridgeChannels } from '../../common/bridge_protocol.ts';
import type { HostBridge } from '../bridge_host.ts';
import { NOT_IMPLEMENTED } from '../bridge_host.ts';
import { argsMap, guardedTarget } from './lan_tools/args.ts';
import { queryNodeStatus } from './lan_names/netbios.ts';
import { readNeighbourTable } from './lan_names/neighbours.ts';
import { lookupMdnsName, lookupPtr } from './lan_names/ptr.ts';
import { ssdpDevices } from './lan_names/ssdp.ts';
import { SweepSide } from './lan_names/sweep.ts';
import type { NativeContext } from './native_context.ts';

/** The LAN's extra sources: fast sweep, neighbour table, SSDP/UPnP, NetBIOS and PTR names. */
export function register(bridge: HostBridge, ctx: NativeContext): void {
  const sweep = new SweepSide(ctx.guard);
  bridge.registerEvents(BridgeChannels.lanSweep, sweep.events);
  ctx.onClose(() => sweep.stopAll());
  bridge.registerMethods(BridgeChannels.lanNeighbours, (method) =>
    method === 'list'
      ? readNeighbourTable(ctx.guard).then((list) => list.map((e) => ({ ...e })))
      : NOT_IMPLEMENTED,
  );
  bridge.registerMethods(BridgeChannels.lanSsdp, (method) =>
    method === 'search'
      ? ssdpDevices(ctx.guard).then((list) => list.map((d) => ({ ...d })))
      : NOT_IMPLEMENTED,
  );
  bridge.registerMethods(BridgeChannels.lanNetbios, (method, args) =>
    method === 'nodeStatus'
      ? queryNodeStatus(guardedTarget(ctx.guard, argsMap(args)))
      : NOT_IMPLEMENTED,
  );
  bridge.registerMethods(BridgeChannels.lanPtr, (method, args) =>
    method === 'lookup'
      ? lookupPtr(guardedTarget(ctx.guard, argsMap(args)), ctx.guard)
      : NOT_IMPLEMENTED,
  );
  bridge.registerMethods(BridgeChannels.lanMdnsName, (method, args) =>
    method === 'lookup' ? lookupMdnsName(guardedTarget(ctx.guard, argsMap(args))) : NOT_IMPLEMENTED,
  );
}
