/** Channel numbers and distances from frequencies, after the IEEE 802.11 channel plans. */
export const WifiUtils = {
  /** The result for a frequency that has no channel number. */
  UNSPECIFIED: -1,

  convertFrequencyMhzToChannelIfSupported(f: number): number {
    if (f >= 2412 && f <= 2483) return Math.floor((f - 2412) / 5) + 1;
    if (f === 2484) return 14;
    if (f >= 5160 && f <= 5865) return Math.floor((f - 5160) / 5) + 32;
    if (f === 5935) return 2;
    if (f >= 5955 && f <= 7115) return Math.floor((f - 5955) / 5) + 1;
    return WifiUtils.UNSPECIFIED;
  },

  /** Free-space path loss turned into metres: frequency in MHz, level in dBm. */
  calculateDistance(frequency: number, level: number): number {
    return Math.pow(10, (27.55 - 20 * Math.log10(frequency) + Math.abs(level)) / 20);
  },
};
