import { SnmpChannel, TcpChannel } from '../../common/channels/lan_tools.ts';
import type { HostBridge } from '../bridge_host.ts';
import { registerChannel } from '../channels/register.ts';
import { snmpHandler } from './lan_tools/snmp.ts';
import { TcpSide } from './lan_tools/tcp.ts';
import type { NativeContext } from './native_context.ts';

/** SNMP client and TCP connector. */
export function register(bridge: HostBridge, ctx: NativeContext): void {
  registerChannel(bridge, SnmpChannel, {
    methods: snmpHandler({ guard: ctx.guard, community: ctx.settings.snmpCommunity }),
  });
  const tcp = new TcpSide(ctx.guard);
  registerChannel(bridge, TcpChannel, { methods: tcp.methods, events: tcp.events });
  ctx.onClose(() => tcp.stopAll());
}
