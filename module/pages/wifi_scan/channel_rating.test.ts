import { expect, test } from 'vitest';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import {
  bestChannels,
  channelAdvice,
  channelBlocks,
  rateChannels,
  type RatedAccessPoint,
} from './channel_rating.ts';

let n = 0;
/** An access point `width` MHz wide whose span starts 10 MHz below the centre of `first`. */
function ap(band: WiFiBand, first: number, level: number, width = 20): RatedAccessPoint {
  const centre =
    band === WiFiBand.wifi2_4G
      ? 2407 + 5 * first
      : band === WiFiBand.wifi5G
        ? 5000 + 5 * first
        : 5950 + 5 * first;
  n++;
  return {
    bssid: `00:11:22:33:44:${n.toString(16).padStart(2, '0')}`,
    ssid: `net${n}`,
    level,
    frequencyStart: centre - 10,
    frequencyEnd: centre - 10 + width,
    wiFiBand: band,
  };
}
const g2 = WiFiBand.wifi2_4G;
const g5 = WiFiBand.wifi5G;
const g6 = WiFiBand.wifi6G;
const rating = (band: WiFiBand, aps: RatedAccessPoint[], channel: number, width = 20) =>
  rateChannels(band, aps, width).find((r) => r.channel === channel)!;

test.each([
  ['an empty band rates every channel 10', g2, [], 6, 10, 0],
  ['one strong neighbour on the channel halves it', g2, [ap(g2, 6, -40)], 6, 5, 1],
  ['a weak one barely counts', g2, [ap(g2, 6, -90)], 6, 9.1, 1],
  ['one unheard below −95 dBm not at all', g2, [ap(g2, 6, -97)], 6, 10, 1],
  [
    'a 2.4 GHz neighbour two channels off overlaps half (22 MHz wide)',
    g2,
    [ap(g2, 8, -40)],
    6,
    6.5,
    1,
  ],
  ['five channels off it is clear', g2, [ap(g2, 11, -40)], 6, 10, 0],
  ['four channels off it still touches', g2, [ap(g2, 10, -40)], 6, 9.5, 1],
  ['a 40 MHz network weighs on both its channels', g5, [ap(g5, 36, -45, 40)], 40, 5, 1],
  ['and not on the next pair', g5, [ap(g5, 36, -45, 40)], 44, 10, 0],
  ['an 80 MHz one on all four', g5, [ap(g5, 36, -45, 80)], 48, 5, 1],
  [
    'a 40 and an 80 MHz network on one channel add up',
    g5,
    [ap(g5, 36, -45, 80), ap(g5, 44, -45, 40)],
    44,
    3.3,
    2,
  ],
  ['6 GHz: a 160 MHz network over channel 21', g6, [ap(g6, 1, -45, 160)], 21, 5, 1],
  ['other bands are left out', g5, [ap(g2, 6, -40)], 36, 10, 0],
])('%s', (_name, band, aps, channel, expected, count) => {
  const r = rating(band, aps, channel);
  expect(r.rating).toBe(expected);
  expect(r.count).toBe(count);
});

test('5 GHz marks exactly the radar channels 52–144 (and blocks touching them) as DFS', () => {
  const dfs = rateChannels(g5, [])
    .filter((r) => r.dfs)
    .map((r) => r.channel);
  expect(dfs).toEqual([52, 56, 60, 64, 100, 104, 108, 112, 116, 120, 124, 128, 132, 136, 140, 144]);
  expect(rateChannels(g5, [], 80).map((r) => [r.channel, r.dfs])).toEqual([
    [36, false],
    [52, true],
    [100, true],
    [116, true],
    [132, true],
    [149, false],
  ]);
  expect(rateChannels(g2, []).some((r) => r.dfs)).toBe(false);
});

test.each([
  [g2, 20, 13, 1, 13],
  [g2, 40, 9, 1, 9],
  [g2, 80, 0, null, null],
  [g5, 20, 25, 36, 165],
  [g5, 160, 2, 36, 100],
  [g6, 20, 59, 1, 233],
  [g6, 80, 14, 1, 209],
  [g6, 320, 3, 1, 129],
])('%s at %i MHz offers %i blocks, first %s, last %s', (band, width, count, first, last) => {
  const blocks = channelBlocks(band, width);
  expect(blocks).toHaveLength(count);
  expect(blocks[0]?.channel ?? null).toBe(first);
  expect(blocks.at(-1)?.channel ?? null).toBe(last);
  for (const b of blocks) expect(b.to - b.from).toBe(width);
});

test('the three best channels: least loaded, non-DFS before DFS on a tie, then lowest', () => {
  const aps = [ap(g5, 36, -40), ap(g5, 40, -40), ap(g5, 44, -60), ap(g5, 149, -50)];
  const best = bestChannels(rateChannels(g5, aps)).map((r) => r.channel);
  expect(best).toEqual([48, 153, 157]);
});

test('advice: a crowded connected access point is told the best channel of its width', () => {
  const own = ap(g5, 36, -35, 80);
  const aps = [own, ap(g5, 36, -45, 80), ap(g5, 44, -50, 40), ap(g5, 100, -80, 80)];
  const advice = channelAdvice(own, aps);
  expect(advice.width).toBe(80);
  expect(advice.current).toEqual({ load: 1.9, rating: 3.4, count: 2 });
  expect(advice.best?.channel).toBe(149);
  expect(advice.moveHelps).toBe(true);
});

test.each([
  ['alone in the band: stay', [], false],
  ['a neighbour at −70 dBm on its channel: move', [ap(g2, 1, -70)], true],
  ['one at −88 dBm: hardly better elsewhere, stay', [ap(g2, 1, -88)], false],
])('advice on channel 1: %s', (_name, others, moves) => {
  const own = ap(g2, 1, -40);
  const advice = channelAdvice(own, [own, ...others]);
  expect(advice.moveHelps).toBe(moves);
  expect(advice.best?.channel).toBe(others.length === 0 ? 1 : 6);
});
