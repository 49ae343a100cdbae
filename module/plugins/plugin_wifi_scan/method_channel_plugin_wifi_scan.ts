import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { EventChannel, MethodChannel } from '../../platform/channels.ts';
import { log } from '../../platform/debug_log.ts';
import { mapStream, type Stream } from '../../platform/stream.ts';
import {
  canGetScannedResultsFromCode,
  canStartScanFromCode,
  type CanGetScannedResults,
  type CanStartScan,
} from './model/wifi_enums.ts';
import { ScanEntryError, WiFiAccessPoint } from './model/wifi_access_point.ts';
import { PluginWifiScanPlatform } from './plugin_wifi_scan_platform.ts';

const TAG = 'MethodChannelPluginWifiScan';

/** A reply the module cannot turn into one of its kinds. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/**
 * Turns one scan-result event into access points, in the order received. The event comes from
 * outside: a value that is not a list counts as an empty list, and an entry that lacks a required
 * key or has a value of the wrong type is logged and left out while the others are kept.
 */
export function accessPointsFromEvent(event: unknown): WiFiAccessPoint[] {
  if (!Array.isArray(event)) return [];
  const accessPoints: WiFiAccessPoint[] = [];
  event.forEach((entry: unknown, index) => {
    try {
      accessPoints.push(WiFiAccessPoint._fromMap(entry));
    } catch (error) {
      if (!(error instanceof ScanEntryError)) throw error;
      log(TAG, `scan entry ${index} skipped: ${error.message}`);
    }
  });
  return accessPoints;
}

export class MethodChannelPluginWifiScan extends PluginWifiScanPlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.wifiScan);
  readonly eventChannel = new EventChannel(BridgeChannels.wifiScanResults);
  /** One mapped stream for every reader, so all listeners share one event-channel subscription. */
  private readonly mapped = mapStream(
    () => this.eventChannel.receiveBroadcastStream(),
    accessPointsFromEvent,
  );

  async canStartScan(): Promise<CanStartScan> {
    const reply = await this.methodChannel.invokeMethod<unknown>('canStartScan', {
      askPermissions: true,
    });
    const value = canStartScanFromCode(reply);
    if (value === null) throw new UnsupportedError(`${reply} cannot be serialized to CanStartScan`);
    return value;
  }

  async startScan(): Promise<boolean> {
    const reply = await this.methodChannel.invokeMethod<unknown>('startScan');
    if (reply === null || reply === undefined) throw new Error('"startScan" answered nothing');
    return reply === true;
  }

  async canGetScannedResults(): Promise<CanGetScannedResults> {
    const reply = await this.methodChannel.invokeMethod<unknown>('canGetScannedResults', {
      askPermissions: true,
    });
    const value = canGetScannedResultsFromCode(reply);
    if (value === null) {
      throw new UnsupportedError(`${reply} cannot be serialized to CanGetScannedNetworks`);
    }
    return value;
  }

  get onScannedResultsAvailable(): Stream<WiFiAccessPoint[]> {
    return this.mapped;
  }

  /**
   * A host that cannot tell (or predates the method) leaves the country unknown, and the advice
   * keeps to the channels allowed everywhere.
   */
  override async getRegulatoryCountry(): Promise<string | null> {
    try {
      const reply = await this.methodChannel.invokeMethod<unknown>('getRegulatoryCountry');
      return typeof reply === 'string' && /^[A-Za-z]{2}$/.test(reply) ? reply.toUpperCase() : null;
    } catch (error) {
      log(TAG, `getRegulatoryCountry: ${String(error)}`);
      return null;
    }
  }
}

PluginWifiScanPlatform.registerDefault(() => new MethodChannelPluginWifiScan());
