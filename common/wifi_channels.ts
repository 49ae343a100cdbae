// Channel numbers of frequencies, from the band plans (wifi_bands.ts), shared by the host's scan
// parsers and the module's access-point model so that both number a frequency alike.
import { BAND_2G, BAND_5G, BAND_6G, bandOf, channelNumber, mhz } from './wifi_bands.ts';

/** The channel of a frequency outside the 2.4, 5 and 6 GHz plans. */
export const NO_CHANNEL = -1;

/**
 * IEEE 802.11 channel number of a primary frequency (MHz); NO_CHANNEL outside the plans. A
 * frequency between two channels gets the lower one, counted from its band's starting factor.
 */
export function channelOfFrequency(f: number): number {
  const band = bandOf(f);
  if (!band) return NO_CHANNEL;
  const exact = band.channelAt(mhz(f));
  if (exact !== null) return exact;
  return Math.floor((f - band.frequencyOf(channelNumber(0))) / 5);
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
