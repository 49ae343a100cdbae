// Channel numbers of frequencies, from the band plans (wifi_bands.ts), shared by the host's scan
// parsers and the module's access-point model so that both number a frequency alike.
import { BAND_2G, BAND_5G, BAND_6G, channelNumber } from './wifi_bands.ts';

/** The channel of a frequency outside the 2.4, 5 and 6 GHz plans. */
export const NO_CHANNEL = -1;

/** IEEE 802.11 channel number of a primary frequency (MHz); NO_CHANNEL outside the plans. */
export function channelOfFrequency(f: number): number {
  if (f >= 2412 && f <= 2483) return Math.floor((f - 2412) / 5) + 1;
  if (f === 2484) return 14;
  if (f >= 5160 && f <= 5865) return Math.floor((f - 5160) / 5) + 32;
  if (f === 5935) return 2;
  if (f >= 5955 && f <= 7115) return Math.floor((f - 5955) / 5) + 1;
  return NO_CHANNEL;
}

/**
 * The channel a scan record carries for a primary frequency: null where the plans have none, so
 * that no phone-side screen ever shows the plans' "-1" as if it were a channel.
 */
export function recordChannel(f: number): number | null {
  const channel = channelOfFrequency(f);
  return channel === NO_CHANNEL ? null : channel;
}

/** Centre frequency of a channel number in the band of `primary` (802.11 channel starting factors). */
export function frequencyOfChannel(channel: number, primary: number): number {
  const band = primary < 3000 ? BAND_2G : primary >= 5925 ? BAND_6G : BAND_5G;
  return band.frequencyOf(channelNumber(channel));
}
