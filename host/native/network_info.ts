import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { ConnectivityChannel, DeviceInfoChannel } from '../../common/channels/module_host.ts';
import { NOT_IMPLEMENTED, type HostBridge } from '../bridge_host.ts';
import { registerChannel } from '../channels/register.ts';
import type { NativeContext } from './native_context.ts';
import { ConnectivityMonitor, type HostConnectivity } from './network_info/connectivity_monitor.ts';
import { readDeviceInfo } from './network_info/device_info.ts';
import { readNetworkFacts } from './network_info/facts.ts';
import { linkKind, readWifiLink, type WifiLink } from './network_info/wireless.ts';
import { replayPlayerFor, SHIPPED_RECORDING } from './wifi/replay.ts';

/** The facts of the Wi-Fi network a phone is on, as the methods name them. */
const WIFI_FACTS = new Set([
  'wifiIPAddress',
  'wifiIPv6Address',
  'wifiSubmask',
  'wifiBroadcast',
  'wifiGatewayAddress',
]);

/** What a phone answers for the SSID when it may not tell. */
const UNKNOWN_SSID = '<unknown ssid>';

export async function readComputerConnectivity(): Promise<HostConnectivity> {
  const facts = await readNetworkFacts();
  return facts.dev ? linkKind(facts.dev) : 'none';
}

/**
 * Network information, connectivity and phone information, read from the computer. Under a Wi-Fi
 * replay the phone is on the recording's connected network, so the Wi-Fi name, BSSID and gateway
 * and a followed connectivity come from the same walk the Wi-Fi sides play.
 */
export function register(bridge: HostBridge, ctx: NativeContext): void {
  const replay =
    ctx.wifiReplay === null ? null : replayPlayerFor(ctx.wifiReplay || SHIPPED_RECORDING);
  const follow = replay
    ? async (): Promise<HostConnectivity> => replay.connectivity()
    : readComputerConnectivity;
  const monitor = new ConnectivityMonitor(follow, (state) =>
    ctx.controls.notify('connectivity', { ...state }),
  );
  const wifiLink = async (dev: string | null): Promise<WifiLink> => {
    // A phone told it is off Wi-Fi knows no Wi-Fi network to name.
    const forced = monitor.forced;
    if (forced !== null && forced !== 'wifi') return { ssid: null, bssid: null };
    if (replay) {
      const link = replay.link();
      return { ssid: link?.ssid ?? null, bssid: link?.bssid ?? null };
    }
    return dev && (await linkKind(dev)) === 'wifi'
      ? readWifiLink(dev)
      : { ssid: null, bssid: null };
  };
  bridge.registerMethods(BridgeChannels.networkInfo, async (method) => {
    // A phone told it is offline or on mobile data has no Wi-Fi address, mask or gateway.
    const forced = monitor.forced;
    const offWifi = forced === 'none' || forced === 'mobile';
    if (offWifi && WIFI_FACTS.has(method)) return null;
    const facts = await readNetworkFacts();
    switch (method) {
      case 'wifiName':
      case 'wifiBSSID': {
        const link = await wifiLink(facts.dev);
        return method === 'wifiName' ? (link.ssid ?? UNKNOWN_SSID) : link.bssid;
      }
      case 'wifiIPAddress':
        return facts.ipv4;
      case 'wifiIPv6Address':
        return facts.ipv6;
      case 'wifiSubmask':
        return facts.mask;
      case 'wifiBroadcast':
        return facts.broadcast;
      case 'wifiGatewayAddress':
        return replay ? (replay.link()?.gateway ?? facts.gateway) : facts.gateway;
      default:
        return NOT_IMPLEMENTED;
    }
  });

  ctx.controls.on('connectivity', (value) => {
    ctx.log(`Connectivity set to ${JSON.stringify(value)} from the host page`);
    monitor.setMode(value);
  });
  void monitor.refresh();
  ctx.onClose(() => monitor.close());

  registerChannel(bridge, ConnectivityChannel, {
    methods: { check: () => monitor.check() },
    events: monitor.handler,
  });
  registerChannel(bridge, DeviceInfoChannel, {
    methods: { getDeviceInfo: () => readDeviceInfo() },
  });
}
