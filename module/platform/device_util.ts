import { isBridgeMap } from '../../common/bridge_protocol.ts';
import { DeviceInfoChannel } from '../../common/channels/module_host.ts';
import type { Bridge } from './bridge.ts';
import { bridgeOf, channelClient, type BridgeSource } from './channel_client.ts';
import { log } from './debug_log.ts';

/** The phone information: each value a text ("" when the host does not know it). */
export interface DeviceInfo {
  board: string;
  brand: string;
  device: string;
  display: string;
  model: string;
  manufacturer: string;
  /** The OS release, e.g. "14" on Android or "6.1.0-18-amd64" on a desktop. */
  release: string;
}

const TAG = 'DeviceUtil';
const FIELDS = ['board', 'brand', 'device', 'display', 'model', 'manufacturer', 'release'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Reads the phone information over the module's bridge. */
export class DeviceUtil {
  private static bridge: BridgeSource | undefined;

  /** Tests point it at their own bridge. */
  static useBridge(bridge: () => Bridge): void {
    DeviceUtil.bridge = bridge;
  }

  /** Rejects (after logging) when the host fails; there is nothing to return then. */
  static async getDeviceInfo(): Promise<DeviceInfo> {
    let reply: unknown;
    try {
      reply = await channelClient(bridgeOf(DeviceUtil.bridge), DeviceInfoChannel).call(
        'getDeviceInfo',
      );
    } catch (error) {
      log(TAG, 'getDeviceInfo(): ' + String(error));
      throw error;
    }
    const map: Record<string, unknown> = isBridgeMap(reply) ? reply : {};
    const info = Object.fromEntries(FIELDS.map((f) => [f, text(map[f])])) as unknown as DeviceInfo;
    for (const f of FIELDS.slice(0, 6)) log(TAG, `${f}: ${info[f]}`);
    return info;
  }
}
