import { isBridgeMap } from '../../../platform/channels.ts';
import {
  WiFiBand,
  WiFiChannelWidth,
  WiFiStandard,
  wiFiChannelWidthFromCode,
  wiFiStandardFromCode,
} from './wifi_enums.ts';
import { WifiUtils } from './wifi_utils.ts';
import { planCentre, WiFiWidth } from './wifi_width.ts';
import { bandOf, type BandId } from '../../../../common/wifi_bands.ts';

const WIFI_BANDS: Record<BandId | 'none', WiFiBand> = {
  '2.4': WiFiBand.wifi2_4G,
  '5': WiFiBand.wifi5G,
  '6': WiFiBand.wifi6G,
  none: WiFiBand.unknown,
};

export interface WiFiAccessPointFields {
  ssid: string;
  bssid: string;
  capabilities: string;
  standard: WiFiStandard;
  level: number;
  frequency: number;
  centerFrequency0: number | null;
  centerFrequency1: number | null;
  timestamp: number | null;
  isPasspoint: boolean | null;
  operatorFriendlyName: string | null;
  venueName: string | null;
  is80211mcResponder: boolean | null;
  channel: number | null;
  wiFiWidth: WiFiWidth;
}

/** Why a scan entry was not turned into an access point. */
export class ScanEntryError extends Error {}

type Reader<T> = (value: unknown) => T | undefined;

const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined);
const integer: Reader<number> = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
const bool: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

function required<T>(map: Record<string, unknown>, key: string, read: Reader<T>): T {
  const value = read(map[key]);
  if (value === undefined) {
    throw new ScanEntryError(
      key in map ? `"${key}" has the wrong type (${typeof map[key]})` : `"${key}" is missing`,
    );
  }
  return value;
}

function optional<T>(map: Record<string, unknown>, key: string, read: Reader<T>): T | null {
  const raw = map[key];
  if (raw === undefined || raw === null) return null;
  const value = read(raw);
  if (value === undefined) throw new ScanEntryError(`"${key}" has the wrong type (${typeof raw})`);
  return value;
}

/** One scanned access point, with the band, channel and frequency span derived from it. */
export class WiFiAccessPoint implements WiFiAccessPointFields {
  readonly ssid: string;
  readonly bssid: string;
  readonly capabilities: string;
  readonly standard: WiFiStandard;
  readonly level: number;
  readonly frequency: number;
  readonly centerFrequency0: number | null;
  readonly centerFrequency1: number | null;
  readonly timestamp: number | null;
  readonly isPasspoint: boolean | null;
  readonly operatorFriendlyName: string | null;
  readonly venueName: string | null;
  readonly is80211mcResponder: boolean | null;
  readonly channel: number | null;
  readonly wiFiWidth: WiFiWidth;

  constructor(fields: WiFiAccessPointFields) {
    this.ssid = fields.ssid;
    this.bssid = fields.bssid;
    this.capabilities = fields.capabilities;
    this.standard = fields.standard;
    this.level = fields.level;
    this.frequency = fields.frequency;
    this.centerFrequency0 = fields.centerFrequency0;
    this.centerFrequency1 = fields.centerFrequency1;
    this.timestamp = fields.timestamp;
    this.isPasspoint = fields.isPasspoint;
    this.operatorFriendlyName = fields.operatorFriendlyName;
    this.venueName = fields.venueName;
    this.is80211mcResponder = fields.is80211mcResponder;
    this.channel = fields.channel;
    this.wiFiWidth = fields.wiFiWidth;
  }

  /**
   * One entry of a scan-result event. The entry comes from outside: a missing required key or a
   * value of the wrong type throws a `ScanEntryError` naming it, so the caller can skip the entry.
   */
  static _fromMap(value: unknown): WiFiAccessPoint {
    if (!isBridgeMap(value)) throw new ScanEntryError('the entry is not a map');
    const map: Record<string, unknown> = value;
    const ssid = required(map, 'ssid', text);
    const bssid = required(map, 'bssid', text);
    const capabilities = required(map, 'capabilities', text);
    const frequency = required(map, 'frequency', integer);
    const level = required(map, 'level', integer);
    const timestamp = optional(map, 'timestamp', integer);
    const standard = wiFiStandardFromCode(map.standard);
    const centerFrequency0 = optional(map, 'centerFrequency0', integer);
    const centerFrequency1 = optional(map, 'centerFrequency1', integer);
    const isPasspoint = optional(map, 'isPasspoint', bool);
    const operatorFriendlyName = optional(map, 'operatorFriendlyName', text);
    const venueName = optional(map, 'venueName', text);
    const is80211mcResponder = optional(map, 'is80211mcResponder', bool);
    const channel = optional(map, 'channel', integer);
    const wiFiWidth = WiFiWidth.findOne(wiFiChannelWidthFromCode(map.channelWidth));
    return new WiFiAccessPoint({
      ssid,
      bssid,
      capabilities,
      standard,
      level,
      frequency,
      centerFrequency0,
      centerFrequency1,
      timestamp,
      isPasspoint,
      operatorFriendlyName,
      venueName,
      is80211mcResponder,
      channel,
      wiFiWidth,
    });
  }

  get wiFiBand(): WiFiBand {
    return WIFI_BANDS[bandOf(this.frequency)?.id ?? 'none'];
  }

  /**
   * Centre and width actually drawn. On 5 and 6 GHz a 40/80/160/320 MHz channel occupies the
   * block its band plan fixes for the primary, whatever centerFrequency0 says (for 320 MHz it
   * picks between the two overlapping blocks). Elsewhere (2.4 GHz 40 MHz, 80+80) a wide channel
   * whose centerFrequency0 is absent, not positive, or yields a span that leaves out the primary
   * channel is charted as a 20 MHz channel on the primary frequency: a made-up centre would put
   * it on channels it does not use.
   */
  private get span(): { center: number; width: number } {
    const w = this.wiFiWidth;
    const f = this.frequency;
    const cf0 = this.centerFrequency0;
    if (w.channelWidth !== WiFiChannelWidth.mhz80Plus80 && w.frequencyWidth > 20) {
      const centre = planCentre(f, w.frequencyWidth, cf0);
      if (centre !== undefined) return { center: centre, width: w.frequencyWidth };
    }
    if (!w.needsCenterFrequency0(f))
      return { center: w.calculateCenter(f, cf0 ?? f), width: w.frequencyWidth };
    if (cf0 === null || cf0 <= 0) return { center: f, width: 20 };
    const center = w.calculateCenter(f, cf0);
    const half = w.frequencyWidth / 2;
    if (!(f >= center - half && f <= center + half)) return { center: f, width: 20 };
    return { center, width: w.frequencyWidth };
  }

  get centerFrequency(): number {
    return this.span.center;
  }

  get frequencyStart(): number {
    const { center, width } = this.span;
    return center - width / 2;
  }

  get frequencyEnd(): number {
    const { center, width } = this.span;
    return center + width / 2;
  }

  get channelCenter(): number {
    return WifiUtils.convertFrequencyMhzToChannelIfSupported(this.centerFrequency);
  }

  get channelStart(): number {
    return WifiUtils.convertFrequencyMhzToChannelIfSupported(this.frequencyStart);
  }

  get channelEnd(): number {
    return WifiUtils.convertFrequencyMhzToChannelIfSupported(this.frequencyEnd);
  }

  get distance(): number {
    return WifiUtils.calculateDistance(this.frequency, this.level);
  }
}
