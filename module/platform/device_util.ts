import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { getBridge, type Bridge } from './bridge.ts';
import { isBridgeMap, MethodChannel } from './channels.ts';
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

/** Reads the phone information over one channel kept for the whole process. */
export class DeviceUtil {
  private static channel: MethodChannel | null = null;

  /** Tests point the channel at their own bridge. */
  static useBridge(bridge: () => Bridge): void {
    DeviceUtil.channel = new MethodChannel(BridgeChannels.deviceInfo, bridge);
  }

  /** Rejects (after logging) when the host fails; there is nothing to return then. */
  static async getDeviceInfo(): Promise<DeviceInfo> {
    DeviceUtil.channel ??= new MethodChannel(BridgeChannels.deviceInfo, getBridge);
    let reply: unknown;
    try {
      reply = await DeviceUtil.channel.invokeMethod<unknown>('getDeviceInfo');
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
