// The fixed texts the scan screens show for the kinds of an access point.
import {
  WiFiBand,
  WiFiChannelWidth,
  WiFiStandard,
} from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import type { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { WifiUtils } from '../../plugins/plugin_wifi_scan/model/wifi_utils.ts';
import { Security } from '../../plugins/plugin_wifi_scan/security.ts';
import { Strength } from '../../plugins/plugin_wifi_scan/strength.ts';
import { EMPTY_SSID } from './channel_chart_series.ts';

export { EMPTY_SSID };

const standardLabels: Record<WiFiStandard, string | null> = {
  [WiFiStandard.legacy]: 'WiFi - 802.11',
  [WiFiStandard.n]: 'WiFi 4 - 802.11n',
  [WiFiStandard.ac]: 'WiFi 5 - 802.11ac',
  [WiFiStandard.ax]: 'WiFi 6 - 802.11ax',
  [WiFiStandard.ad]: 'WiGig - 802.11ad',
  [WiFiStandard.be]: 'WiFi 7 - 802.11be',
  [WiFiStandard.unknown]: null,
};

/** The access-point row's standard tag; none for an unknown standard. */
export function standardRowLabel(standard: WiFiStandard): string | null {
  return standardLabels[standard];
}

export function standardDetailLabel(standard: WiFiStandard): string {
  return standardLabels[standard] ?? '未知';
}

export function bandLabel(band: WiFiBand): string {
  switch (band) {
    case WiFiBand.wifi2_4G:
      return '2.4 GHz';
    case WiFiBand.wifi5G:
      return '5 GHz';
    case WiFiBand.wifi6G:
      return '6 GHz';
    default:
      return 'unknown';
  }
}

const widthLabels: Record<WiFiChannelWidth, [row: string, detail: string]> = {
  [WiFiChannelWidth.mhz20]: ['20MHz', '20 MHz'],
  [WiFiChannelWidth.mhz40]: ['40MHz', '40 MHz'],
  [WiFiChannelWidth.mhz80]: ['80MHz', '80 MHz'],
  [WiFiChannelWidth.mhz160]: ['160MHz', '160 MHz'],
  [WiFiChannelWidth.mhz80Plus80]: ['80 plus MHz', '80Plus MHz'],
  [WiFiChannelWidth.mhz320]: ['320MHz', '320 MHz'],
  [WiFiChannelWidth.unknown]: ['unknown', '未知'],
};

export function widthRowLabel(width: WiFiChannelWidth): string {
  return widthLabels[width][0];
}

export function widthDetailLabel(width: WiFiChannelWidth): string {
  return widthLabels[width][1];
}

/** The security tag of a network row: none for an open network. */
export function securityTag(security: Security): string | null {
  return security === Security.NONE ? null : security;
}

export const STRENGTH_COLORS: Record<Strength, string> = {
  [Strength.ZERO]: '#9E9E9E',
  [Strength.ONE]: '#F44336',
  [Strength.TWO]: '#FF9800',
  [Strength.THREE]: '#4CAF50',
  [Strength.FOUR]: '#4CAF50',
};

export function displaySsid(ssid: string): string {
  return ssid === '' ? EMPTY_SSID : ssid;
}

/**
 * The channel an access point is shown with, the same on every screen. A channel the native side
 * did not send, or sent as no channel number (the plans' −1, Android's 0), is worked out from the
 * primary frequency; "--" when that has no number either.
 */
export function channelText(ap: WiFiAccessPoint): string {
  if (ap.channel !== null && ap.channel > 0) return String(ap.channel);
  const derived = WifiUtils.convertFrequencyMhzToChannelIfSupported(ap.frequency);
  return derived === WifiUtils.UNSPECIFIED ? '--' : String(derived);
}

/** The network row's channels: each access point's as `channelText` gives it, in order. */
export function channelsText(result: { accessPoints: readonly WiFiAccessPoint[] }): string {
  return result.accessPoints.map(channelText).join(', ');
}

/** The detail screen's channel line, e.g. "36(38)  5170 - 5210 " for 40 MHz on channel 36. */
export function detailChannelText(ap: WiFiAccessPoint): string {
  const channel = channelText(ap);
  const centre = ap.channelCenter;
  const withCentre =
    centre !== WifiUtils.UNSPECIFIED && channel !== String(centre)
      ? `${channel}(${centre})`
      : channel;
  return `${withCentre}  ${ap.frequencyStart} - ${ap.frequencyEnd} `;
}
