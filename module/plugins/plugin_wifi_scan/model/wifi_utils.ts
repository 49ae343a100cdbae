import { channelOfFrequency, NO_CHANNEL } from '../../../../common/wifi_channels.ts';

/** Channel numbers and distances from frequencies, after the IEEE 802.11 channel plans. */
export const WifiUtils = {
  /** The result for a frequency that has no channel number. */
  UNSPECIFIED: NO_CHANNEL,

  convertFrequencyMhzToChannelIfSupported(f: number): number {
    return channelOfFrequency(f);
  },

  /** Free-space path loss turned into metres: frequency in MHz, level in dBm. */
  calculateDistance(frequency: number, level: number): number {
    return Math.pow(10, (27.55 - 20 * Math.log10(frequency) + Math.abs(level)) / 20);
  },
};
