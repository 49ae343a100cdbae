/*
 * Checks that channel numbers and centre frequencies convert both ways in all three bands, and
 * which frequencies leave a scan record without a channel.
 */
import { expect, test } from 'vitest';
import { channelOfFrequency, frequencyOfChannel, recordChannel } from './wifi_channels.ts';

test.each([
  // [channel, primary, centre]
  [6, 2437, 2437],
  [14, 2484, 2484],
  [38, 5180, 5190],
  [42, 5180, 5210],
  [50, 5180, 5250],
  // 6 GHz: the 5950 starting factor, and channel 2 below it.
  [1, 5955, 5955],
  [3, 5955, 5965],
  [7, 5955, 5985],
  [15, 5975, 6025],
  [207, 6985, 6985],
  [2, 5935, 5935],
])('channel %i beside %i MHz is centred on %i MHz', (channel, primary, centre) => {
  expect(frequencyOfChannel(channel, primary)).toBe(centre);
  expect(channelOfFrequency(centre)).toBe(channel);
});

test('a record carries no channel where the plans have none', () => {
  // 5885 is the centre of channel 177, yet gives null: `bandOf` ends the 5 GHz primaries at 5865.
  expect([2412, 5885, 5000, 5935, 7115].map(recordChannel)).toEqual([1, null, null, 2, 233]);
});
