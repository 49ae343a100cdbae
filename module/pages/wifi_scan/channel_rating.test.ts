/*
 * Builds small scans from access points placed by hand and checks what the channel rating makes of
 * them: which channels a domain is offered, how load turns into a rating, and when moving is
 * advised. The `ap` helper places each access point through the real band plans, so spans and
 * channel numbers agree with what the rating code works out. Expected figures follow from two
 * formulas: a weight of (level + 95) / 50 held within 0 … 1, and a rating of 10 / (1 + load)
 * rounded to one decimal.
 */
import { expect, test } from 'vitest';
import { BAND_2G, BAND_5G, BAND_6G, blockOf, channelNumber } from '../../../common/wifi_bands.ts';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import {
  bestChannels,
  channelAdvice,
  channelBlocks,
  rateChannels,
  type RatedAccessPoint,
  type RatingOptions,
} from './channel_rating.ts';

const g2 = WiFiBand.wifi2_4G;
const g5 = WiFiBand.wifi5G;
const g6 = WiFiBand.wifi6G;
const plans = { [g2]: BAND_2G, [g5]: BAND_5G, [g6]: BAND_6G } as const;

/**
 * Counted up for the fourth byte of each default BSSID. `radioKey` drops the low four bits of the
 * last byte, so neighbours numbered there would merge into one radio when on the same frequency.
 */
let n = 0;
/** An access point on primary `channel`, `width` MHz wide in its plan's block. */
function ap(
  band: WiFiBand.wifi2_4G | WiFiBand.wifi5G | WiFiBand.wifi6G,
  channel: number,
  level: number,
  width = 20,
  bssid = `00:11:22:${(++n).toString(16).padStart(2, '0')}:44:00`,
): RatedAccessPoint {
  // The primary's centre; on 2.4 GHz the rating compares it with the candidate's to tell a shared
  // channel from a partly overlapped one.
  const frequency = plans[band].frequencyOf(channelNumber(channel));
  // A 20 MHz network spans its centre ± 10 MHz. A wider one takes the plan's block around the
  // primary, so channel 44 at 40 MHz covers 44 and 48.
  const block = width === 20 ? null : blockOf(frequency, width);
  return {
    bssid,
    ssid: `net${n}`,
    level,
    frequency,
    frequencyStart: block?.from ?? frequency - 10,
    frequencyEnd: block?.to ?? frequency + 10,
    wiFiBand: band,
  };
}
const channels = (band: WiFiBand, aps: RatedAccessPoint[], width = 20, o: RatingOptions = {}) =>
  rateChannels(band, aps, width, null, o).map((r) => r.channel);
/**
 * The channel has to be one the options offer: `find` gives undefined for others, and the `!` only
 * quiets the type checker.
 */
const ratingOf = (
  band: WiFiBand,
  aps: RatedAccessPoint[],
  channel: number,
  o: RatingOptions = {},
) => rateChannels(band, aps, 20, null, o).find((r) => r.channel === channel)!;

// 1/6/11 crowded, 12 and 13 empty: 13 lies 10 MHz into the strong channel 11 network.
const crowded = () => [
  ap(g2, 1, -52),
  ap(g2, 1, -60),
  ap(g2, 6, -52),
  ap(g2, 6, -58),
  ap(g2, 11, -52),
];
// One radio broadcasting three SSIDs (BSSIDs counted up in the last bits, one locally
// administered) on channel 1; one single-SSID radio on channel 11.
const threeSsids = () => [
  ap(g2, 1, -50, 20, 'a4:2b:b0:3c:51:e0'),
  ap(g2, 1, -51, 20, 'a4:2b:b0:3c:51:e1'),
  ap(g2, 1, -50, 20, 'a6:2b:b0:3c:51:e2'),
  ap(g2, 11, -50, 20, '10:20:30:40:50:60'),
];

// The scans are all empty, so the result shows the domain rules and block layout alone. An
// `ownUsesDfs` of true opens the radar channels even without a country.
test.each<[string, WiFiBand, () => RatedAccessPoint[], number, RatingOptions, number[]]>([
  ['2.4 GHz, no country: only 1, 6, 11', g2, () => [], 20, {}, [1, 6, 11]],
  ['2.4 GHz, a country without 13 (US)', g2, () => [], 20, { country: 'US' }, [1, 6, 11]],
  [
    '2.4 GHz, a country with 13 (DE): both plans',
    g2,
    () => [],
    20,
    { country: 'de' },
    [1, 5, 6, 9, 11, 13],
  ],
  ['5 GHz, no country: no radar channels', g5, () => [], 20, {}, [36, 40, 44, 48]],
  [
    '5 GHz, no country, own AP on a radar channel: those allowed everywhere',
    g5,
    () => [],
    80,
    { ownUsesDfs: true },
    [36, 52, 100, 116],
  ],
  ['5 GHz, DE: no 144, no 149–177', g5, () => [], 80, { country: 'DE' }, [36, 52, 100, 116]],
  ['5 GHz, US: up to 165', g5, () => [], 80, { country: 'US' }, [36, 52, 100, 116, 132, 149]],
  [
    '6 GHz, US: the preferred scanning channels as primaries',
    g6,
    () => [],
    20,
    { country: 'US' },
    Array.from({ length: 15 }, (_, i) => 5 + 16 * i),
  ],
  ['6 GHz, DE: up to channel 93', g6, () => [], 20, { country: 'DE' }, [5, 21, 37, 53, 69, 85]],
  [
    '6 GHz 320 MHz, US: all six blocks',
    g6,
    () => [],
    320,
    { country: 'US' },
    [5, 37, 69, 101, 133, 165],
  ],
  ['6 GHz 320 MHz, DE: the two below 6425 MHz', g6, () => [], 320, { country: 'DE' }, [5, 37]],
  ['6 GHz, CN: none', g6, () => [], 20, { country: 'CN' }, []],
])('offered: %s', (_name, band, aps, width, options, expected) => {
  // Order counts too: blocks come out by increasing channel, before any sorting by quality.
  expect(channels(band, aps(), width, options)).toEqual(expected);
});

// `firstChannel` is the block's lowest 20 MHz channel, while `channel` is its preferred scanning
// channel: the block from 1 has primary 5.
test('6 GHz 320 MHz blocks start at 1, 33, 65, 97, 129 and 161', () => {
  expect(rateChannels(g6, [], 320, null, { country: 'US' }).map((r) => r.firstChannel)).toEqual([
    1, 33, 65, 97, 129, 161,
  ]);
});

test('1/6/11 crowded: the advice stays on 1/6/11, never 10, 12 or 13 next to a strong neighbour', () => {
  for (const country of ['DE', 'US', null]) {
    const best = bestChannels(rateChannels(g2, crowded(), 20, null, { country }));
    // Loads are 0.86 on 11, 0.86 + 0.70 = 1.56 on 1 and 0.86 + 0.74 = 1.60 on 6. In Germany 13
    // would carry 0.86 × 1.5 = 1.29, less than 1 or 6, so it is the `overlapped` flag, compared
    // before the load, that keeps it behind them.
    expect(best.map((r) => r.channel)).toEqual([11, 1, 6]);
  }
});

test('a neighbour partly over a channel weighs more than one sharing it', () => {
  // Sharing gives load 0.86 and rating 5.4. Channel 3 covers 10 of channel 1's 20 MHz, so its
  // weight is multiplied by 1.5: load 1.29, rating 4.4.
  const sharing = ratingOf(g2, [ap(g2, 1, -52)], 1);
  const overlapping = ratingOf(g2, [ap(g2, 3, -52)], 1);
  expect(overlapping.rating).toBeLessThan(sharing.rating);
  // Channel 5 begins at 2422 MHz, exactly where channel 1 ends; spans that only touch do not
  // overlap.
  expect(ratingOf(g2, [ap(g2, 5, -40)], 1).count).toBe(0);
});

test('one radio with three SSIDs is one neighbour', () => {
  const aps = threeSsids();
  const one = ratingOf(g2, aps, 1);
  const other = ratingOf(g2, aps, 11);
  // Clearing the locally administered bit turns a6 into a4, and masking the last byte turns e0, e1
  // and e2 into e0, so the three share one key. The strongest, −50 dBm, stands for them, the same
  // level as the radio on 11.
  expect([one.count, one.rating]).toEqual([other.count, other.rating]);
  expect(one.count).toBe(1);
});

test('the own radio is left out whatever the letter case of its BSSID', () => {
  const own = ap(g5, 36, -35, 20, 'a4:2b:b0:3c:51:e0');
  const twin = ap(g5, 36, -35, 20, 'a4:2b:b0:3c:51:e1');
  const asReported = { ...own, bssid: own.bssid.toUpperCase() };
  // Excluding one BSSID leaves out its whole radio, so the twin SSID at −35 dBm goes with it and
  // channel 36 counts as empty.
  const on36 = rateChannels(g5, [own, twin], 20, asReported.bssid).find((r) => r.channel === 36)!;
  expect([on36.count, on36.rating]).toEqual([0, 10]);
  const advice = channelAdvice(asReported, [own, twin]);
  expect(advice.current).toEqual({ load: 0, rating: 10, count: 0 });
  expect(advice.moveHelps).toBe(false);
});

test('no good 2.4 GHz channel: said so, pointing to 5 GHz', () => {
  const full = [...crowded(), ap(g2, 11, -45), ap(g2, 13, -45)];
  const own = ap(g2, 6, -40);
  // Channels 1 and 6 are the two not partly overlapped, rated 3.9 and 3.8. Both the best channel
  // and the current one must be below 5 for `noGoodChannel`.
  const advice = channelAdvice(own, [own, ...full], { country: 'DE' });
  expect(advice.noGoodChannel).toBe(true);
  const calm = channelAdvice(own, [own, ap(g2, 1, -80)], { country: 'DE' });
  expect(calm.noGoodChannel).toBe(false);
});

test('advice never names a channel the domain forbids', () => {
  const own = ap(g5, 36, -35, 80);
  const aps = [own, ap(g5, 36, -45, 80), ap(g5, 52, -45, 80), ap(g5, 100, -50, 80)];
  // 149 is empty but not allowed in Germany; 116 is.
  expect(channelAdvice(own, aps, { country: 'DE' }).best?.channel).toBe(116);
  // 116, 132 and 149 are all empty here; 149 wins the tie because it needs no radar detection.
  expect(channelAdvice(own, aps, { country: 'US' }).best?.channel).toBe(149);
  // No country and no radar channel of its own: only 36–48, where it already is.
  expect(channelAdvice(own, aps).best?.channel).toBe(36);
});

test.each([
  ['an empty band rates every channel 10', [], 6, 10, 0],
  ['one strong neighbour on the channel halves it', [ap(g2, 6, -40)], 6, 5, 1],
  ['a weak one barely counts', [ap(g2, 6, -90)], 6, 9.1, 1],
  ['one unheard below −95 dBm not at all', [ap(g2, 6, -97)], 6, 10, 1],
  ['other bands are left out', [ap(g5, 36, -40)], 6, 10, 0],
])('%s', (_name, aps, channel, expected, count) => {
  const r = ratingOf(g2, aps, channel);
  // At −90 dBm the weight is 0.1, giving 10 / 1.1 = 9.1. At −97 dBm the weight is 0, yet the radio
  // still counts, since `count` goes by overlap and not by level.
  expect([r.rating, r.count]).toEqual([expected, count]);
});

test('5 GHz: wide neighbours weigh on every channel of their block, DFS marked', () => {
  const aps = [ap(g5, 36, -45, 80), ap(g5, 44, -45, 40)];
  const r = rateChannels(g5, aps, 20, null, { country: 'US' });
  // Overlap is measured against the narrower span, so the 80 MHz neighbour weighs fully on a 20
  // MHz channel. Channel 40 has load 1; 44 also lies under the 40 MHz network, so load 2 gives
  // 3.3.
  expect(r.find((x) => x.channel === 40)!.rating).toBe(5);
  expect(r.find((x) => x.channel === 44)!.rating).toBe(3.3);
  expect(r.find((x) => x.channel === 52)!.rating).toBe(10);
  expect(r.filter((x) => x.dfs).map((x) => x.channel)).toEqual([
    52, 56, 60, 64, 100, 104, 108, 112, 116, 120, 124, 128, 132, 136, 140, 144,
  ]);
});

test.each([
  [g2, 20, 6, 1, 13],
  [g2, 80, 0, null, null],
  [g5, 20, 28, 36, 177],
  [g5, 160, 3, 36, 149],
  [g6, 80, 14, 5, 213],
])('%s at %i MHz offers %i blocks, first %s, last %s', (band, width, count, first, last) => {
  // These are the blocks before the domain rules remove any, hence 13 on 2.4 GHz without a
  // country.
  const blocks = channelBlocks(band, width);
  expect(blocks).toHaveLength(count);
  expect(blocks[0]?.channel ?? null).toBe(first);
  expect(blocks.at(-1)?.channel ?? null).toBe(last);
  for (const b of blocks) expect(b.to - b.from).toBe(width);
});

test.each([
  ['alone in the band: stay', [], false],
  ['a neighbour at −70 dBm on its channel: move', [ap(g2, 1, -70)], true],
  ['one at −88 dBm: hardly better elsewhere, stay', [ap(g2, 1, -88)], false],
])('advice on channel 1: %s', (_name, others, moves) => {
  const own = ap(g2, 1, -40);
  const advice = channelAdvice(own, [own, ...others]);
  // Moving must gain at least 2 points. At −70 dBm channel 1 rates 6.7 against 10 on channel 6; at
  // −88 dBm it rates 8.8, a gain of just 1.2.
  expect(advice.moveHelps).toBe(moves);
  // `best` is named even when moving is not advised. Alone in the band all channels tie, and the
  // lowest wins.
  expect(advice.best?.channel).toBe(others.length === 0 ? 1 : 6);
});
