// The IEEE 802.11 channel plans of the 2.4, 5 and 6 GHz bands, each band once: its channels,
// their centre frequencies, the blocks each width may use, labels, radar detection (DFS) and the
// preferred scanning channels. The host's scan parsers, the access-point model, the charts and
// the channel rating all ask these plans, so that a frequency gets one channel everywhere.
//
// Channel numbers and frequencies are both plain numbers on the wire; the branded types keep a
// channel from being passed where a frequency is meant (and the other way round) in the code.

declare const unit: unique symbol;
/** A frequency in MHz. */
export type Mhz = number & { readonly [unit]: 'MHz' };
/** An IEEE 802.11 channel number (within one band). */
export type ChannelNumber = number & { readonly [unit]: 'channel' };

export const mhz = (n: number): Mhz => n as Mhz;
export const channelNumber = (n: number): ChannelNumber => n as ChannelNumber;

export type BandId = '2.4' | '5' | '6';

/** A block of adjacent 20 MHz channels that one access point may use at one width. */
export interface ChannelBlock {
  width: number;
  /** The block's lowest and highest 20 MHz channel. */
  first: ChannelNumber;
  last: ChannelNumber;
  /** The block's edges and centre. */
  from: Mhz;
  to: Mhz;
  centre: Mhz;
  /** The channel number of the centre (the number an access point is set to in some menus). */
  centreChannel: ChannelNumber;
}

export interface BandPlan {
  id: BandId;
  label: string;
  /** The primary frequencies that belong to the band (inclusive). */
  primaryFrom: Mhz;
  primaryTo: Mhz;
  /** Every 20 MHz channel a primary may be set to, in increasing order. */
  channels: readonly ChannelNumber[];
  /** Widths in MHz the band's plan has blocks for. */
  widths: readonly number[];
  /** A drawing range wide enough for every block of the band. */
  chartFrom: Mhz;
  chartTo: Mhz;
  frequencyOf(channel: ChannelNumber): Mhz;
  /** The channel centred on `f`, 20 MHz plan only; null off the plan. */
  channelAt(f: Mhz): ChannelNumber | null;
  /** The blocks of `width`, in increasing order (320 MHz blocks of 6 GHz overlap by half). */
  blocks(width: number): readonly ChannelBlock[];
  /** Channels whose use needs radar detection. */
  isDfs(channel: ChannelNumber): boolean;
  /** 6 GHz preferred scanning channels (5 + 16k); false elsewhere. */
  isPsc(channel: ChannelNumber): boolean;
  /** The channel labels of the chart's bottom axis. */
  axisLabels: readonly ChannelNumber[];
}

function range(from: number, to: number, step: number): ChannelNumber[] {
  const out: ChannelNumber[] = [];
  for (let n = from; n <= to; n += step) out.push(channelNumber(n));
  return out;
}

function block(
  plan: Pick<BandPlan, 'frequencyOf' | 'channelAt'>,
  width: number,
  first: number,
  last: number,
): ChannelBlock {
  const from = plan.frequencyOf(channelNumber(first)) - 10;
  const to = plan.frequencyOf(channelNumber(last)) + 10;
  const centre = mhz((from + to) / 2);
  return {
    width,
    first: channelNumber(first),
    last: channelNumber(last),
    from: mhz(from),
    to: mhz(to),
    centre,
    centreChannel: plan.channelAt(centre) ?? channelNumber((first + last) / 2),
  };
}

/** Blocks of `per` channels, 4 numbers apart, laid from the start of each run. */
function runBlocks(
  plan: Pick<BandPlan, 'frequencyOf' | 'channelAt'>,
  runs: readonly (readonly number[])[],
  width: number,
): ChannelBlock[] {
  const per = width / 20;
  const out: ChannelBlock[] = [];
  for (const run of runs) {
    for (let i = 0; i + per <= run.length; i += per) {
      out.push(block(plan, width, run[i]!, run[i + per - 1]!));
    }
  }
  return out;
}

const plan24Base = {
  frequencyOf: (n: ChannelNumber) => mhz(n === 14 ? 2484 : 2407 + 5 * n),
  channelAt: (f: Mhz) => {
    if (f === 2484) return channelNumber(14);
    const n = (f - 2407) / 5;
    return Number.isInteger(n) && n >= 1 && n <= 13 ? channelNumber(n) : null;
  },
};

export const BAND_2G: BandPlan = {
  ...plan24Base,
  id: '2.4',
  label: '2.4 GHz',
  primaryFrom: mhz(2412),
  primaryTo: mhz(2484),
  channels: range(1, 14, 1),
  // 40 MHz in 2.4 GHz has no fixed blocks: the secondary channel lies above or below the primary.
  widths: [20],
  chartFrom: mhz(2402),
  chartTo: mhz(2495),
  blocks: (width) => (width === 20 ? range(1, 14, 1).map((n) => block(plan24Base, 20, n, n)) : []),
  isDfs: () => false,
  isPsc: () => false,
  axisLabels: range(1, 14, 1),
};

// 5 GHz: the plan's runs, which no block may cross (UNII-1/2, UNII-2C, UNII-3/4).
const RUNS_5G: readonly (readonly number[])[] = [
  range(36, 64, 4),
  range(100, 144, 4),
  range(149, 177, 4),
];
const plan5Base = {
  frequencyOf: (n: ChannelNumber) => mhz(5000 + 5 * n),
  channelAt: (f: Mhz) => {
    const n = (f - 5000) / 5;
    return Number.isInteger(n) && n >= 32 && n <= 177 ? channelNumber(n) : null;
  },
};

export const BAND_5G: BandPlan = {
  ...plan5Base,
  id: '5',
  label: '5 GHz',
  primaryFrom: mhz(5160),
  primaryTo: mhz(5865),
  channels: RUNS_5G.flat() as ChannelNumber[],
  widths: [20, 40, 80, 160],
  chartFrom: mhz(5160),
  chartTo: mhz(5895),
  blocks: (width) =>
    [20, 40, 80, 160].includes(width) ? runBlocks(plan5Base, RUNS_5G, width) : [],
  isDfs: (n) => n >= 52 && n <= 144,
  isPsc: () => false,
  axisLabels: [34, 50, 68, 96, 114, 138, 157, 169].map(channelNumber),
};

const plan6Base = {
  // Channel 2 (5935 MHz) lies below the 5950 starting factor of the rest of the band.
  frequencyOf: (n: ChannelNumber) => mhz(n === 2 ? 5935 : 5950 + 5 * n),
  channelAt: (f: Mhz) => {
    if (f === 5935) return channelNumber(2);
    const n = (f - 5950) / 5;
    return Number.isInteger(n) && n >= 1 && n <= 233 && n !== 2 ? channelNumber(n) : null;
  },
};

function blocks6G(width: number): ChannelBlock[] {
  if (width === 20) {
    return [2, ...range(1, 233, 4)].map((n) => block(plan6Base, 20, n, n));
  }
  const per = width / 20;
  const out: ChannelBlock[] = [];
  // 320 MHz channels come in two overlapping sets (320-1 from channel 1, 320-2 from channel 33).
  const step = width === 320 ? 32 : per * 4;
  for (let first = 1; first + (per - 1) * 4 <= 233; first += step) {
    out.push(block(plan6Base, width, first, first + (per - 1) * 4));
  }
  return out;
}

export const BAND_6G: BandPlan = {
  ...plan6Base,
  id: '6',
  label: '6 GHz',
  primaryFrom: mhz(5935),
  primaryTo: mhz(7115),
  channels: [channelNumber(2), ...range(1, 233, 4)],
  widths: [20, 40, 80, 160, 320],
  chartFrom: mhz(5925),
  chartTo: mhz(7125),
  blocks: (width) => ([20, 40, 80, 160, 320].includes(width) ? blocks6G(width) : []),
  isDfs: () => false,
  isPsc: (n) => n >= 5 && (n - 5) % 16 === 0,
  axisLabels: range(1, 233, 16),
};

export const BANDS: readonly BandPlan[] = [BAND_2G, BAND_5G, BAND_6G];

/** The band a primary frequency belongs to, or null. */
export function bandOf(f: number): BandPlan | null {
  if (f >= 2412 && f <= 2484) return BAND_2G;
  if (f >= 5160 && f <= 5865) return BAND_5G;
  if (f === 5935 || (f >= 5955 && f <= 7115)) return BAND_6G;
  return null;
}

/**
 * The block of `width` MHz that holds the primary frequency `primary`, by the plan; with two
 * candidates (6 GHz 320 MHz), the one centred on `centre` when given, else the lower one. Null
 * where the plan fixes no block (2.4 GHz 40 MHz, a primary off the plan).
 */
export function blockOf(
  primary: number,
  width: number,
  centre?: number | null,
): ChannelBlock | null {
  const band = bandOf(primary);
  if (!band) return null;
  const holding = band.blocks(width).filter((b) => primary > b.from && primary < b.to);
  return holding.find((b) => b.centre === centre) ?? holding[0] ?? null;
}
