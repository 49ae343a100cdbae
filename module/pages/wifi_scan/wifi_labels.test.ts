/*
 * Pins the exact label texts of the scan screens: standards, bands, widths and channels. The
 * channel cases cover a channel that was sent, one worked out from the frequency, and one that
 * cannot be known.
 */
import { expect, test } from 'vitest';
import { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import {
  WiFiBand,
  WiFiChannelWidth,
  WiFiStandard,
} from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import {
  bandLabel,
  channelText,
  channelsText,
  detailChannelText,
  standardDetailLabel,
  standardRowLabel,
  widthDetailLabel,
  widthRowLabel,
} from './wifi_labels.ts';

/**
 * An access point at 5180 MHz with no channel or width sent; each case adds what it needs.
 */
const ap = (extra: Record<string, unknown>) =>
  WiFiAccessPoint._fromMap({
    ssid: 's',
    bssid: 'b',
    capabilities: '',
    frequency: 5180,
    level: -50,
    ...extra,
  });

test('labels of every kind', () => {
  // The expected pairs follow the order of the enum's values, so adding or moving a value means
  // changing this list. The same goes for bands and widths below.
  expect(
    Object.values(WiFiStandard).map((s) => [standardRowLabel(s), standardDetailLabel(s)]),
  ).toEqual([
    [null, '未知'],
    ['WiFi - 802.11', 'WiFi - 802.11'],
    ['WiFi 4 - 802.11n', 'WiFi 4 - 802.11n'],
    ['WiFi 5 - 802.11ac', 'WiFi 5 - 802.11ac'],
    ['WiFi 6 - 802.11ax', 'WiFi 6 - 802.11ax'],
    ['WiGig - 802.11ad', 'WiGig - 802.11ad'],
    ['WiFi 7 - 802.11be', 'WiFi 7 - 802.11be'],
  ]);
  expect(Object.values(WiFiBand).map(bandLabel)).toEqual(['unknown', '2.4 GHz', '5 GHz', '6 GHz']);
  expect(
    Object.values(WiFiChannelWidth).map((w) => [widthRowLabel(w), widthDetailLabel(w)]),
  ).toEqual([
    ['unknown', '未知'],
    ['20MHz', '20 MHz'],
    ['40MHz', '40 MHz'],
    ['80MHz', '80 MHz'],
    ['160MHz', '160 MHz'],
    ['80 plus MHz', '80Plus MHz'],
    ['320MHz', '320 MHz'],
  ]);
});

// A 40 MHz channel centred on 5190 spans 20 MHz to each side, 5170 to 5210, and its centre 38 is
// shown since it differs from 36. At 20 MHz the span is 5180 plus and minus 10, with no centre in
// brackets. The trailing space is part of the text.
test.each([
  [
    '40 MHz on channel 36, centre 38',
    { channel: 36, channelWidth: 1, centerFrequency0: 5190 },
    '36(38)  5170 - 5210 ',
  ],
  ['20 MHz: the channel only', { channel: 36, channelWidth: 0 }, '36  5170 - 5190 '],
  ['no channel sent: the primary frequency’s', { channelWidth: 0 }, '36  5170 - 5190 '],
  ['no channel and none known', { frequency: 5000 }, '--  4990 - 5010 '],
  ['the plans’ −1 is no channel', { frequency: 5885, channel: -1 }, '--  5875 - 5895 '],
  ['0 is no channel either', { frequency: 5180, channel: 0 }, '36  5170 - 5190 '],
])('detail channel, %s', (_, extra, text) => {
  expect(detailChannelText(ap(extra))).toBe(text);
});

test('an unknown channel reads "--" in the network row and the access-point row alike', () => {
  // In turn: -1 with no number for 5885, nothing sent so 5180 gives 36, 0 so 2437 gives 6, and a
  // sent 1 used as it is.
  const aps = [
    ap({ frequency: 5885, channel: -1 }),
    ap({ frequency: 5180 }),
    ap({ frequency: 2437, channel: 0 }),
    ap({ frequency: 2412, channel: 1 }),
  ];
  expect(aps.map(channelText)).toEqual(['--', '36', '6', '1']);
  // Unknown channels keep their place in the joined text instead of being dropped.
  expect(channelsText({ accessPoints: aps })).toBe('--, 36, 6, 1');
});
