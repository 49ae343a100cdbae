// How crowded each channel of a band is, from the access points heard on it, and whether the
// connected network's access point would do better on another channel. Pure: a scan in, numbers out.
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { block6G, frequencyOf6GChannel } from './six_ghz_axis.ts';

/** What the rating needs of an access point. */
export interface RatedAccessPoint {
  bssid: string;
  ssid: string;
  level: number;
  frequencyStart: number;
  frequencyEnd: number;
  wiFiBand: WiFiBand;
}

/** One channel (or block of channels, for a wide network) with what lies on it. */
export interface ChannelRating {
  /** The block's first 20 MHz channel: the primary channel to set on the access point. */
  channel: number;
  /** The block's last 20 MHz channel (the same as `channel` for 20 MHz). */
  lastChannel: number;
  from: number;
  to: number;
  /** Overlap-weighted, level-weighted count of the access points on the block; lower is better. */
  load: number;
  /** 0 … 10, one decimal: 10 is an empty channel, 5 one strong neighbour right on it. */
  rating: number;
  /** Access points overlapping the block at all. */
  count: number;
  /** A 5 GHz block that needs radar detection (DFS): the access point may have to leave it. */
  dfs: boolean;
}

/** A neighbour at −45 dBm or stronger counts fully, one at −95 dBm or weaker not at all. */
export function levelWeight(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(1, Math.max(0, (level + 95) / 50));
}

/** How much of the narrower of two spans the other one covers, 0 … 1. */
export function overlapShare(aFrom: number, aTo: number, bFrom: number, bTo: number): number {
  const overlap = Math.min(aTo, bTo) - Math.max(aFrom, bFrom);
  const narrower = Math.min(aTo - aFrom, bTo - bFrom);
  return overlap > 0 && narrower > 0 ? Math.min(1, overlap / narrower) : 0;
}

const centre24 = (n: number) => 2407 + 5 * n;
const centre5 = (n: number) => 5000 + 5 * n;

/** The 5 GHz 20 MHz channels, in the plan's three runs that wide blocks may not cross. */
const RUNS_5G: readonly (readonly number[])[] = [
  [36, 40, 44, 48, 52, 56, 60, 64],
  [100, 104, 108, 112, 116, 120, 124, 128, 132, 136, 140, 144],
  [149, 153, 157, 161, 165],
];

export function isDfsChannel(channel: number): boolean {
  return channel >= 52 && channel <= 144;
}

/** The blocks of `width` MHz a band offers, by first and last 20 MHz channel and span. */
export function channelBlocks(
  band: WiFiBand,
  width: number,
): { channel: number; lastChannel: number; from: number; to: number }[] {
  const out: { channel: number; lastChannel: number; from: number; to: number }[] = [];
  if (band === WiFiBand.wifi2_4G) {
    // 40 MHz in 2.4 GHz: the primary with its secondary four channels above.
    const span = width === 20 ? 0 : width === 40 ? 4 : -1;
    if (span < 0) return out;
    for (let n = 1; n + span <= 13; n++) {
      out.push({
        channel: n,
        lastChannel: n + span,
        from: centre24(n) - 10,
        to: centre24(n + span) + 10,
      });
    }
  } else if (band === WiFiBand.wifi5G) {
    const per = width / 20;
    if (![1, 2, 4, 8].includes(per)) return out;
    for (const run of RUNS_5G) {
      for (let i = 0; i + per <= run.length; i += per) {
        const first = run[i]!;
        const last = run[i + per - 1]!;
        out.push({
          channel: first,
          lastChannel: last,
          from: centre5(first) - 10,
          to: centre5(last) + 10,
        });
      }
    }
  } else if (band === WiFiBand.wifi6G) {
    for (let n = 1; n <= 233; n += width / 5) {
      const block = block6G(n, width);
      if (!block || frequencyOf6GChannel(n) - 10 !== block.from) continue;
      out.push({ channel: n, lastChannel: n + (width / 20 - 1) * 4, ...block });
    }
  }
  return out;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

interface Span {
  from: number;
  to: number;
  weight: number;
  bssid: string;
}

/**
 * Each access point's span and weight, read once: the model's span getters work the centre out
 * anew at every read, and a band of hundreds of networks is rated over dozens of blocks.
 */
function spansOf(accessPoints: readonly RatedAccessPoint[]): Span[] {
  return accessPoints.map((ap) => {
    // A 2.4 GHz signal spreads over 22 MHz: channel 5 is not clear of channel 1, 6 is.
    const spread = ap.wiFiBand === WiFiBand.wifi2_4G ? 1 : 0;
    return {
      from: ap.frequencyStart - spread,
      to: ap.frequencyEnd + spread,
      weight: levelWeight(ap.level),
      bssid: ap.bssid.toLowerCase(),
    };
  });
}

function rate(from: number, to: number, spans: readonly Span[], exclude: string | null) {
  let load = 0;
  let count = 0;
  const skip = exclude?.toLowerCase() ?? null;
  for (const ap of spans) {
    if (skip !== null && ap.bssid === skip) continue;
    const share = overlapShare(from, to, ap.from, ap.to);
    if (share <= 0) continue;
    count++;
    load += share * ap.weight;
  }
  return { load: round1(load * 100) / 100, rating: round1(10 / (1 + load)), count };
}

/** Rating of a span in MHz against the access points of a band, leaving out `exclude` (a BSSID). */
export function rateSpan(
  from: number,
  to: number,
  accessPoints: readonly RatedAccessPoint[],
  exclude: string | null = null,
): { load: number; rating: number; count: number } {
  return rate(from, to, spansOf(accessPoints), exclude);
}

/** Every block of `width` MHz in `band`, rated; access points of other bands are ignored. */
export function rateChannels(
  band: WiFiBand,
  accessPoints: readonly RatedAccessPoint[],
  width = 20,
  exclude: string | null = null,
): ChannelRating[] {
  const spans = spansOf(accessPoints.filter((ap) => ap.wiFiBand === band));
  return channelBlocks(band, width).map((block) => {
    const dfs =
      band === WiFiBand.wifi5G && (isDfsChannel(block.channel) || isDfsChannel(block.lastChannel));
    return { ...block, ...rate(block.from, block.to, spans, exclude), dfs };
  });
}

/** Least loaded first; on a tie a block without DFS, then the lower channel. */
export function byQuality(a: ChannelRating, b: ChannelRating): number {
  return a.load - b.load || Number(a.dfs) - Number(b.dfs) || a.channel - b.channel;
}

/** The `n` best channels of a rating. */
export function bestChannels(ratings: readonly ChannelRating[], n = 3): ChannelRating[] {
  return [...ratings].sort(byQuality).slice(0, n);
}

/** A better channel must beat the current one by this much on the 0 … 10 rating. */
export const CLEARLY_BETTER = 2;

export interface ChannelAdvice {
  bssid: string;
  ssid: string;
  band: WiFiBand;
  /** Width the access point uses, MHz. */
  width: number;
  /** Its own span rated against its neighbours (itself left out). */
  current: { load: number; rating: number; count: number };
  /** The best block of its width; null when its band has none of that width. */
  best: ChannelRating | null;
  /** Whether moving to `best` would clearly help. */
  moveHelps: boolean;
}

/** Advice for the connected access point, rated against the others of its band. */
export function channelAdvice(
  connected: RatedAccessPoint,
  accessPoints: readonly RatedAccessPoint[],
): ChannelAdvice {
  const band = connected.wiFiBand;
  const width = connected.frequencyEnd - connected.frequencyStart;
  const inBand = accessPoints.filter((ap) => ap.wiFiBand === band);
  const current = rateSpan(
    connected.frequencyStart,
    connected.frequencyEnd,
    inBand,
    connected.bssid,
  );
  const ratings = rateChannels(band, inBand, width, connected.bssid);
  const best = bestChannels(ratings, 1)[0] ?? null;
  const onItAlready =
    best !== null && best.from === connected.frequencyStart && best.to === connected.frequencyEnd;
  const moveHelps = best !== null && !onItAlready && best.rating - current.rating >= CLEARLY_BETTER;
  return { bssid: connected.bssid, ssid: connected.ssid, band, width, current, best, moveHelps };
}
