/*
 * Connects the mDNS library channel and the discovery methods to one bridge, and ties the mDNS
 * side's end to the native context's close.
 */
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { FfiMdnsChannel } from '../../common/channels/lan_tools.ts';
import type { HostBridge } from '../bridge_host.ts';
import { registerChannel } from '../channels/register.ts';
import type { NativeContext } from './native_context.ts';
import { discoveryHandler } from './mdns/discovery_facts.ts';
import { FfiMdnsSide } from './mdns/ffi_mdns_side.ts';
import { MdnsEngine } from './mdns/mdns_engine.ts';

/** The native mDNS library and plugin_discovery. */
export function register(bridge: HostBridge, ctx: NativeContext): void {
  // The engine opener goes in as a function, so registering opens no engine; the first port start
  // calls it.
  const side = new FfiMdnsSide(
    () => MdnsEngine.start(ctx.guard, { log: ctx.log }),
    (line) => ctx.log(line),
  );
  registerChannel(bridge, FfiMdnsChannel, { methods: side.methods, events: side.events });
  bridge.registerMethods(BridgeChannels.discovery, discoveryHandler());
  ctx.onClose(() => side.close());
}
