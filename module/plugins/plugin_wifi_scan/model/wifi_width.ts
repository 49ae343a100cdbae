import { blockOf } from '../../../../common/wifi_bands.ts';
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

/** The centre of the plan's block of `width` that holds the primary frequency, if the plan has one. */
export function planCentre(frequency: number, width: number, centerFrequency0?: number | null) {
  return blockOf(frequency, width, centerFrequency0)?.centre as number | undefined;
}

/** The 160 MHz block's centre for the primary frequency; centerFrequency0 when no block holds it. */
function _calculateCenter160(frequency: number, centerFrequency0: number): number {
  return planCentre(frequency, 160) ?? centerFrequency0;
}

/** 320 MHz blocks overlap by half: the one centred on centerFrequency0, else the lower one. */
function _calculateCenter320(frequency: number, centerFrequency0: number): number {
  return planCentre(frequency, 320, centerFrequency0) ?? centerFrequency0;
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
    (f) => planCentre(f, 160) === undefined,
  );
  static readonly MHZ_80_PLUS_80 = new WiFiWidth(
    WiFiChannelWidth.mhz80Plus80,
    80,
    _calculateCenter80,
    () => true,
  );

  static readonly MHZ_320 = new WiFiWidth(
    WiFiChannelWidth.mhz320,
    320,
    _calculateCenter320,
    (f) => planCentre(f, 320) === undefined,
  );

  static readonly values: readonly WiFiWidth[] = [
    WiFiWidth.MHZ_20,
    WiFiWidth.MHZ_40,
    WiFiWidth.MHZ_80,
    WiFiWidth.MHZ_160,
    WiFiWidth.MHZ_80_PLUS_80,
    WiFiWidth.MHZ_320,
  ];

  /** The entry of a channel width; `unknown` counts as 20 MHz. */
  static findOne(channelWidth: WiFiChannelWidth): WiFiWidth {
    return WiFiWidth.values.find((w) => w.channelWidth === channelWidth) ?? WiFiWidth.MHZ_20;
  }
}
