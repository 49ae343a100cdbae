import type { HostBridge } from '../bridge_host.ts';
import type { NativeContext } from './native_context.ts';
import { register as registerNetworkInfo } from './network_info.ts';
import { register as registerWifi } from './wifi.ts';
import { register as registerPing } from './ping.ts';
import { register as registerMdns } from './mdns.ts';
import { register as registerLanTools } from './lan_tools.ts';
import { register as registerShare } from './share.ts';
import { register as registerLanNames } from './lan_names.ts';
import { register as registerDnsProbe } from './dns_probe.ts';

/** Every native side that answers from the real computer. */
export function registerNativeSides(bridge: HostBridge, ctx: NativeContext): void {
  registerNetworkInfo(bridge, ctx);
  registerWifi(bridge, ctx);
  registerPing(bridge, ctx);
  registerMdns(bridge, ctx);
  registerLanTools(bridge, ctx);
  registerShare(bridge, ctx);
  registerLanNames(bridge, ctx);
  registerDnsProbe(bridge, ctx);
}
