// How crowded each channel of a band is, from the access points heard on it, and whether the
// connected network's access point would do better on another channel. Pure: a scan in, numbers
// out. The channels and blocks come from the band plans; the rules are 802.11's:
// - 2.4 GHz: only channels that do not overlap their neighbours' (1, 6, 11; 5, 9 and 13 too where
//   13 is allowed, the 1/5/9/13 plan). A neighbour that overlaps part of a channel interferes
//   without taking turns (adjacent-channel interference is not arbitrated by carrier sense), so
//   it weighs more than one sharing the channel.
// - One radio counts once, however many SSIDs it broadcasts.
// - Never a channel the regulatory domain forbids.
// - 6 GHz: the preferred scanning channels (5 + 16k) as primaries.
import {
  BAND_2G,
  BAND_5G,
  BAND_6G,
  channelNumber,
  type BandPlan,
  type ChannelBlock,
} from '../../../common/wifi_bands.ts';
import { channelRules, type ChannelRules } from '../../../common/wifi_regulatory.ts';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';

/** What the rating needs of an access point. */
export interface RatedAccessPoint {
  bssid: string;
  ssid: string;
  level: number;
  /** Primary frequency; without it the span's lowest 20 MHz is taken as the primary. */
  frequency?: number;
  frequencyStart: number;
  frequencyEnd: number;
  wiFiBand: WiFiBand;
}

/** One channel (or block of channels, for a wide network) with what lies on it. */
export interface ChannelRating {
  /** The primary channel to set on the access point (a preferred scanning channel on 6 GHz). */
  channel: number;
  /** The block's first and last 20 MHz channel (both `channel` for 20 MHz). */
  firstChannel: number;
  lastChannel: number;
  from: number;
  to: number;
  /** Interference-weighted count of the radios on the block; lower is better. */
  load: number;
  /** 0 … 10, one decimal: 10 is an empty channel, 5 one strong neighbour right on it. */
  rating: number;
  /** Radios overlapping the block at all. */
  count: number;
  /** A 5 GHz block that needs radar detection (DFS): the access point may have to leave it. */
  dfs: boolean;
  /** A 2.4 GHz channel that an audible neighbour partly overlaps: advised only when all are. */
  overlapped: boolean;
}

/** Where the advice may go: the computer's country, and whether the user's AP already uses DFS. */
export interface RatingOptions {
  /** ISO 3166 alpha-2 code of the regulatory domain; null or absent: unknown. */
  country?: string | null;
  ownUsesDfs?: boolean;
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

export function isDfsChannel(channel: number): boolean {
  return BAND_5G.isDfs(channelNumber(channel));
}

const PLANS: Partial<Record<WiFiBand, BandPlan>> = {
  [WiFiBand.wifi2_4G]: BAND_2G,
  [WiFiBand.wifi5G]: BAND_5G,
  [WiFiBand.wifi6G]: BAND_6G,
};

/** 2.4 GHz channels that do not overlap each other: the 1/6/11 plan and the 1/5/9/13 one. */
const CLEAR_24 = [1, 6, 11, 5, 9, 13];

interface Candidate {
  channel: number;
  firstChannel: number;
  lastChannel: number;
  from: number;
  to: number;
}

function candidate(b: ChannelBlock, primary: number): Candidate {
  return { channel: primary, firstChannel: b.first, lastChannel: b.last, from: b.from, to: b.to };
}

/**
 * The blocks of `width` MHz a band offers as advice, by primary, first and last 20 MHz channel
 * and span, in increasing order: 2.4 GHz only its non-overlapping primaries (a 40 MHz block with
 * its secondary above, or below at the top of the band); 6 GHz only blocks holding a preferred
 * scanning channel, which is their primary.
 */
export function channelBlocks(band: WiFiBand, width: number): Candidate[] {
  const plan = PLANS[band];
  if (!plan) return [];
  if (plan === BAND_2G) {
    if (width !== 20 && width !== 40) return [];
    const primaries = [...CLEAR_24].sort((a, b) => a - b);
    return primaries.flatMap((n) => {
      const [first, last] = width === 20 ? [n, n] : n + 4 <= 13 ? [n, n + 4] : [n - 4, n];
      const from = plan.frequencyOf(channelNumber(first)) - 10;
      const to = plan.frequencyOf(channelNumber(last)) + 10;
      return [{ channel: n, firstChannel: first, lastChannel: last, from, to }];
    });
  }
  return plan.blocks(width).flatMap((b) => {
    if (plan !== BAND_6G) return [candidate(b, b.first)];
    const psc = plan.channels.find((n) => n >= b.first && n <= b.last && plan.isPsc(n));
    return psc === undefined ? [] : [candidate(b, psc)];
  });
}

const round1 = (v: number) => Math.round(v * 10) / 10;
/** A neighbour at −80 dBm or stronger is one a channel must not partly overlap. */
const AUDIBLE = levelWeight(-80);

/** The MAC as bytes, or null. */
function macBytes(bssid: string): number[] | null {
  const parts = bssid.toLowerCase().split(/[:-]/);
  if (parts.length !== 6 || parts.some((p) => !/^[0-9a-f]{2}$/.test(p))) return null;
  return parts.map((p) => parseInt(p, 16));
}

/**
 * Which radio an access point is. One radio broadcasting several SSIDs uses one channel and
 * BSSIDs derived from one address: the last bits counted up, and often the locally administered
 * bit set. Letter case never matters.
 */
export function radioKey(ap: Pick<RatedAccessPoint, 'bssid' | 'frequency' | 'frequencyStart'>) {
  const mac = macBytes(ap.bssid);
  const where = ap.frequency ?? ap.frequencyStart;
  if (!mac) return `${ap.bssid.toLowerCase()}@${where}`;
  const base = [mac[0]! & 0xfd, mac[1], mac[2], mac[3], mac[4], mac[5]! & 0xf0];
  return `${base.join('.')}@${where}`;
}

interface Radio {
  key: string;
  from: number;
  to: number;
  primary: number;
  weight: number;
}

/**
 * The radios heard, each once at its strongest level, read once: the model's span getters work
 * the centre out anew at every read, and a band of hundreds of networks is rated over dozens of
 * blocks.
 */
function radiosOf(accessPoints: readonly RatedAccessPoint[], excludeKey: string | null): Radio[] {
  const byKey = new Map<string, Radio>();
  for (const ap of accessPoints) {
    const key = radioKey(ap);
    if (key === excludeKey) continue;
    const weight = levelWeight(ap.level);
    const known = byKey.get(key);
    if (known && known.weight >= weight) continue;
    byKey.set(key, {
      key,
      from: ap.frequencyStart,
      to: ap.frequencyEnd,
      primary: ap.frequency ?? ap.frequencyStart + 10,
      weight,
    });
  }
  return [...byKey.values()];
}

function rate(c: Pick<Candidate, 'from' | 'to'>, primary: number, is24: boolean, radios: Radio[]) {
  let load = 0;
  let count = 0;
  let overlapped = false;
  for (const r of radios) {
    const overlap = Math.min(c.to, r.to) - Math.max(c.from, r.from);
    if (overlap <= 0) continue;
    count++;
    if (!is24) {
      // 5 and 6 GHz blocks nest: a neighbour on any part of the block shares its air time.
      load += overlapShare(c.from, c.to, r.from, r.to) * r.weight;
    } else if (r.primary === primary) {
      load += r.weight;
    } else {
      // Partly overlapping: interference that carrier sense does not arbitrate, worse than a
      // neighbour on the same channel and the more so the more of the channel it covers.
      load += r.weight * (1 + Math.min(1, overlap / 20));
      if (r.weight >= AUDIBLE) overlapped = true;
    }
  }
  return { load: round1(load * 100) / 100, rating: round1(10 / (1 + load)), count, overlapped };
}

/** Rating of a span in MHz against the access points of a band, leaving out `exclude` (a BSSID). */
export function rateSpan(
  from: number,
  to: number,
  accessPoints: readonly RatedAccessPoint[],
  exclude: string | null = null,
  primary: number = from + 10,
): { load: number; rating: number; count: number } {
  const own = exclude === null ? null : accessPoints.find((ap) => sameBssid(ap.bssid, exclude));
  const radios = radiosOf(accessPoints, own ? radioKey(own) : null);
  const { load, rating, count } = rate({ from, to }, primary, to < 3000, radios);
  return { load, rating, count };
}

function sameBssid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function rulesOf(options: RatingOptions): ChannelRules {
  return channelRules(options.country ?? null, options.ownUsesDfs ?? false);
}

/** Whether every 20 MHz channel of the block is allowed in the domain. */
function blockAllowed(band: WiFiBand, c: Candidate, rules: ChannelRules): boolean {
  const plan = PLANS[band]!;
  if (!rules.allows(plan.id, c.channel)) return false;
  // The 1/5/9/13 plan only where 13 is allowed; elsewhere 5 and 9 overlap 1/6/11 networks.
  if (plan === BAND_2G && (c.channel === 5 || c.channel === 9) && !rules.allows('2.4', 13))
    return false;
  return plan.channels
    .filter((n) => n >= c.firstChannel && n <= c.lastChannel && !(plan === BAND_6G && n === 2))
    .every((n) => plan === BAND_2G || rules.allows(plan.id, n));
}

/**
 * Every block of `width` MHz in `band` the domain allows, rated; access points of other bands are
 * ignored, and so is the radio of `exclude` (a BSSID, any letter case).
 */
export function rateChannels(
  band: WiFiBand,
  accessPoints: readonly RatedAccessPoint[],
  width = 20,
  exclude: string | null = null,
  options: RatingOptions = {},
): ChannelRating[] {
  const inBand = accessPoints.filter((ap) => ap.wiFiBand === band);
  const own = exclude === null ? null : inBand.find((ap) => sameBssid(ap.bssid, exclude));
  const radios = radiosOf(inBand, own ? radioKey(own) : null);
  const rules = rulesOf(options);
  const is24 = band === WiFiBand.wifi2_4G;
  return channelBlocks(band, width)
    .filter((c) => blockAllowed(band, c, rules))
    .map((c) => {
      const primary = PLANS[band]!.frequencyOf(channelNumber(c.channel));
      const dfs =
        band === WiFiBand.wifi5G && (isDfsChannel(c.firstChannel) || isDfsChannel(c.lastChannel));
      return { ...c, ...rate(c, primary, is24, radios), dfs };
    });
}

/**
 * Channels no audible neighbour partly overlaps first; then least loaded; on a tie a block
 * without DFS, then the lower channel.
 */
export function byQuality(a: ChannelRating, b: ChannelRating): number {
  return (
    Number(a.overlapped) - Number(b.overlapped) ||
    a.load - b.load ||
    Number(a.dfs) - Number(b.dfs) ||
    a.channel - b.channel
  );
}

/** The `n` best channels of a rating. */
export function bestChannels(ratings: readonly ChannelRating[], n = 3): ChannelRating[] {
  return [...ratings].sort(byQuality).slice(0, n);
}

/** A better channel must beat the current one by this much on the 0 … 10 rating. */
export const CLEARLY_BETTER = 2;
/** Below this rating (one strong neighbour right on it) a channel is not a good one. */
export const GOOD_RATING = 5;

/** Whether a band's best channel is still a good one; false for 2.4 GHz means: go to 5 GHz. */
export function hasGoodChannel(ratings: readonly ChannelRating[]): boolean {
  const best = bestChannels(ratings, 1)[0];
  return best !== undefined && best.rating >= GOOD_RATING;
}

export interface ChannelAdvice {
  bssid: string;
  ssid: string;
  band: WiFiBand;
  /** Width the access point uses, MHz. */
  width: number;
  /** Its own span rated against its neighbours (its own radio left out). */
  current: { load: number; rating: number; count: number };
  /** The best allowed block of its width; null when its band has none of that width. */
  best: ChannelRating | null;
  /** Whether moving to `best` would clearly help. */
  moveHelps: boolean;
  /** A 2.4 GHz access point with no good channel anywhere in the band: 5 GHz would serve better. */
  noGoodChannel: boolean;
}

/** Advice for the connected access point, rated against the others of its band. */
export function channelAdvice(
  connected: RatedAccessPoint,
  accessPoints: readonly RatedAccessPoint[],
  options: RatingOptions = {},
): ChannelAdvice {
  const band = connected.wiFiBand;
  const width = connected.frequencyEnd - connected.frequencyStart;
  const inBand = accessPoints.filter((ap) => ap.wiFiBand === band);
  const others = inBand.some((ap) => sameBssid(ap.bssid, connected.bssid))
    ? inBand
    : [...inBand, connected];
  const primary = connected.frequency ?? connected.frequencyStart + 10;
  const current = rateSpan(
    connected.frequencyStart,
    connected.frequencyEnd,
    others,
    connected.bssid,
    primary,
  );
  const ownUsesDfs =
    options.ownUsesDfs ??
    (band === WiFiBand.wifi5G &&
      [connected.frequencyStart + 10, connected.frequencyEnd - 10].some((f) =>
        isDfsChannel((f - 5000) / 5),
      ));
  const ratings = rateChannels(band, others, width, connected.bssid, { ...options, ownUsesDfs });
  const best = bestChannels(ratings, 1)[0] ?? null;
  const onItAlready =
    best !== null && best.from === connected.frequencyStart && best.to === connected.frequencyEnd;
  const moveHelps = best !== null && !onItAlready && best.rating - current.rating >= CLEARLY_BETTER;
  const noGoodChannel =
    band === WiFiBand.wifi2_4G && !hasGoodChannel(ratings) && current.rating < GOOD_RATING;
  return {
    bssid: connected.bssid,
    ssid: connected.ssid,
    band,
    width,
    current,
    best,
    moveHelps,
    noGoodChannel,
  };
}
