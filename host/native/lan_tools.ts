import { BridgeChannels } from '../../common/bridge_protocol.ts';
import type { HostBridge } from '../bridge_host.ts';
import { snmpHandler } from './lan_tools/snmp.ts';
import { TcpSide } from './lan_tools/tcp.ts';
import type { NativeContext } from './native_context.ts';

/** SNMP client and TCP connector. */
export function register(bridge: HostBridge, ctx: NativeContext): void {
  bridge.registerMethods(
    BridgeChannels.snmp,
    snmpHandler({ guard: ctx.guard, community: ctx.settings.snmpCommunity }),
  );
  const tcp = new TcpSide(ctx.guard);
  bridge.registerMethods(BridgeChannels.tcp, tcp.methods);
  bridge.registerEvents(BridgeChannels.tcpEvents, tcp.events);
  ctx.onClose(() => tcp.stopAll());
}
