// The IEEE 802.11 channel plans, shared by the host's scan parsers and the module's access-point
// model so that both number a frequency alike.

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
  if (primary < 3000) return channel === 14 ? 2484 : 2407 + 5 * channel;
  // 6 GHz starts at 5925: its channel 2 (5935) lies below the 5950 starting factor of the rest.
  if (primary >= 5925) return channel === 2 ? 5935 : 5950 + 5 * channel;
  return 5000 + 5 * channel;
}
