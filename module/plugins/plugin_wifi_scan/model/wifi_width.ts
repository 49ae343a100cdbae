import { WiFiChannelWidth } from './wifi_enums.ts';

type CenterCalculator = (frequency: number, centerFrequency0: number) => number;

function _calculateCenter20(frequency: number): number {
  return frequency;
}

function _calculateCenter40(frequency: number, centerFrequency0: number): number {
  return Math.abs(frequency - centerFrequency0) < 20
    ? centerFrequency0
    : Math.trunc((frequency + centerFrequency0) / 2);
}

function _calculateCenter80(_frequency: number, centerFrequency0: number): number {
  return centerFrequency0;
}

// The fixed 160 MHz blocks of the 5 and 6 GHz plans: [first, last] primary frequency → centre.
const blocks160: readonly (readonly [number, number, number])[] = [
  [5170, 5330, 5250],
  [5490, 5730, 5570],
  [5735, 5895, 5815],
  [5950, 6100, 6025],
  [6110, 6260, 6185],
  [6270, 6420, 6345],
  [6430, 6580, 6505],
  [6590, 6740, 6665],
  [6750, 6900, 6825],
  [6910, 7120, 6985],
];

function block160Center(frequency: number): number | undefined {
  return blocks160.find(([from, to]) => frequency >= from && frequency <= to)?.[2];
}

/** The block's centre for the primary frequency; NaN when no block holds it and none was given. */
function _calculateCenter160(frequency: number, centerFrequency0: number): number {
  return block160Center(frequency) ?? centerFrequency0;
}

/** A channel width with its width in MHz and how its centre follows from the frequencies. */
export class WiFiWidth {
  private constructor(
    readonly channelWidth: WiFiChannelWidth,
    readonly frequencyWidth: number,
    readonly calculateCenter: CenterCalculator,
    /** Whether the centre needs centerFrequency0 (20 MHz and the 160 MHz blocks do without it). */
    readonly needsCenterFrequency0: (frequency: number) => boolean,
  ) {}

  static readonly MHZ_20 = new WiFiWidth(
    WiFiChannelWidth.mhz20,
    20,
    _calculateCenter20,
    () => false,
  );
  static readonly MHZ_40 = new WiFiWidth(
    WiFiChannelWidth.mhz40,
    40,
    _calculateCenter40,
    () => true,
  );
  static readonly MHZ_80 = new WiFiWidth(
    WiFiChannelWidth.mhz80,
    80,
    _calculateCenter80,
    () => true,
  );
  static readonly MHZ_160 = new WiFiWidth(
    WiFiChannelWidth.mhz160,
    160,
    _calculateCenter160,
    (f) => block160Center(f) === undefined,
  );
  static readonly MHZ_80_PLUS_80 = new WiFiWidth(
    WiFiChannelWidth.mhz80Plus80,
    80,
    _calculateCenter80,
    () => true,
  );

  static readonly values: readonly WiFiWidth[] = [
    WiFiWidth.MHZ_20,
    WiFiWidth.MHZ_40,
    WiFiWidth.MHZ_80,
    WiFiWidth.MHZ_160,
    WiFiWidth.MHZ_80_PLUS_80,
  ];

  /** The entry of a channel width; `unknown` counts as 20 MHz. */
  static findOne(channelWidth: WiFiChannelWidth): WiFiWidth {
    return WiFiWidth.values.find((w) => w.channelWidth === channelWidth) ?? WiFiWidth.MHZ_20;
  }
}
