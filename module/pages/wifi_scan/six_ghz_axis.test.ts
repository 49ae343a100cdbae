/*
 * Checks the 6 GHz axis against channel numbers and block edges written out by hand. It covers the
 * way from frequency to channel and label, the labelled ticks, the block around a channel, and the
 * font size that fits the labels.
 */
import { expect, test } from 'vitest';
import {
  CHART_6G,
  axisFontSize,
  block6G,
  channelLabel6G,
  channelOf6GFrequency,
  channelTicks6G,
} from './six_ghz_axis.ts';

test.each([
  [5955, 1, '1'],
  [5975, 5, null],
  [6035, 17, '17'],
  [7075, 225, '225'],
  [7115, 233, null],
  [5935, 2, null],
  [5950, null, null],
  [5960, null, null],
  [7120, null, null],
  [6036.5, null, null],
])('%f MHz is channel %s, labelled %s', (f, channel, label) => {
  // Channel n is centred on 5950 + 5n MHz, so 5955 gives 1; channel 2 at 5935 is the exception.
  // 233 is a channel but has no label, as 232 is no multiple of 16.
  expect(channelOf6GFrequency(f)).toBe(channel);
  expect(channelLabel6G(f)).toBe(label);
});

test('labels every 16th channel from 1 to 225, all inside the chart', () => {
  const ticks = channelTicks6G();
  expect(ticks.map(channelLabel6G)).toEqual(
    Array.from({ length: 15 }, (_, i) => String(1 + 16 * i)),
  );
  expect(Math.min(...ticks)).toBeGreaterThan(CHART_6G.minX);
  expect(Math.max(...ticks)).toBeLessThan(CHART_6G.maxX);
});

test.each([
  [1, 20, 5945, 5965],
  [5, 40, 5945, 5985],
  [33, 80, 6105, 6185],
  [45, 160, 6105, 6265],
  [61, 320, 5945, 6265],
  [189, 320, 6585, 6905],
  // 320 MHz blocks start at 1, 33, 65, 97, 129 and 161: channel 193 lies only in the last.
  [193, 320, 6745, 7065],
  [2, 20, 5925, 5945],
  [225, 320, null, null],
  [233, 20, 7105, 7125],
  [3, 20, null, null],
  [1, 60, null, null],
])('channel %i in a %i MHz block spans %s–%s MHz', (channel, width, from, to) => {
  // Channel 61 lies in the 320 MHz blocks starting at 1 and at 33; the lower, 5945–6265, is
  // expected.
  expect(block6G(channel, width)).toEqual(from === null ? null : { from, to });
});

test('axis digits shrink on a narrow plot so neighbouring labels never touch', () => {
  const ticks = channelTicks6G();
  const size = axisFontSize(280, CHART_6G, ticks, channelLabel6G, 12);
  const gap = ((ticks[1]! - ticks[0]!) * 280) / (CHART_6G.maxX - CHART_6G.minX);
  expect(size).toBeGreaterThanOrEqual(7);
  // Three digits, the longest label, at 0.7 of the font size each.
  expect(size * 0.7 * 3).toBeLessThanOrEqual(gap);
  expect(axisFontSize(4000, CHART_6G, ticks, channelLabel6G, 12)).toBe(12);
});
