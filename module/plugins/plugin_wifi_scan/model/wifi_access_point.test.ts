/*
 * Pins how a raw scan entry becomes an access point: its band, drawn span, channels, distance and
 * standard, and when the entry is refused. Many cases start from apMap, a valid 2437 MHz entry,
 * replace just the keys under test and read the derived properties after WiFiAccessPoint._fromMap.
 * Channel conversion, width lookup and permission codes are checked directly on their own
 * functions.
 */
import { describe, expect, test } from 'vitest';
import { WiFiAccessPoint } from './wifi_access_point.ts';
import {
  canGetScannedResultsFromCode,
  canStartScanFromCode,
  WiFiBand,
  WiFiChannelWidth,
  WiFiStandard,
} from './wifi_enums.ts';
import { WifiUtils } from './wifi_utils.ts';
import { WiFiWidth } from './wifi_width.ts';

/** channelWidth codes: 0 = 20, 1 = 40, 2 = 80, 3 = 160, 4 = 80+80 MHz. */
export function apMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last so that they win. An override of undefined still leaves its key
  // in the map, which is not the same as a missing key.
  return {
    ssid: 'Home',
    bssid: 'aa:bb:cc:00:00:01',
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    frequency: 2437,
    level: -50,
    standard: 4,
    channelWidth: 0,
    ...overrides,
  };
}

// Channel numbers mostly step by 5 MHz: 5180 gives (5180 - 5000) / 5 = 36, and 6115 gives (6115 -
// 5950) / 5 = 33. Channel 14 at 2484 and the 6 GHz channel 2 at 5935 lie off those steps. A
// frequency without a channel gives -1.
test.each([
  [2412, 1],
  [2437, 6],
  [2472, 13],
  [2484, 14],
  [5180, 36],
  [5825, 165],
  [5935, 2],
  [5955, 1],
  [6115, 33],
  [5000, -1],
  [2485, -1],
])('frequency %i MHz is channel %i', (f, channel) => {
  expect(WifiUtils.convertFrequencyMhzToChannelIfSupported(f)).toBe(channel);
});

// Both ends of a band belong to it, so the pairs 2411/2412, 2484/2485 and 5865/5870 sit on either
// side of a limit.
test.each([
  [2411, WiFiBand.unknown],
  [2412, WiFiBand.wifi2_4G],
  [2484, WiFiBand.wifi2_4G],
  [2485, WiFiBand.unknown],
  [5160, WiFiBand.wifi5G],
  [5865, WiFiBand.wifi5G],
  [5870, WiFiBand.unknown],
  [5935, WiFiBand.wifi6G],
  [5955, WiFiBand.wifi6G],
  [7115, WiFiBand.wifi6G],
  [7120, WiFiBand.unknown],
])('frequency %i MHz is in band %s', (frequency, band) => {
  expect(WiFiAccessPoint._fromMap(apMap({ frequency })).wiFiBand).toBe(band);
});

describe('centre, span and channels by width', () => {
  // The span is the centre plus and minus half the width: 5180 with code 1 lies in the block
  // centred on 5190, so it runs from 5170 to 5210, channels 34 to 42. The row at 5200 is the other
  // half of the same block and must give the same result. At 2.4 GHz the centre is (2412 + 2452) /
  // 2 = 2432. An edge with no channel number, such as 5945, is reported as -1.
  test.each([
    // frequency, channelWidth code, centerFrequency0, centre, start, end, channels (centre, start, end)
    [2437, 0, undefined, 2437, 2427, 2447, [6, 4, 8]],
    [5180, 1, 5190, 5190, 5170, 5210, [38, 34, 42]],
    [5200, 1, 5190, 5190, 5170, 5210, [38, 34, 42]],
    // Far apart: the midpoint, in integer division.
    [2412, 1, 2452, 2432, 2412, 2452, [5, 1, 9]],
    [5180, 2, 5210, 5210, 5170, 5250, [42, 34, 50]],
    [5180, 3, 5000, 5250, 5170, 5330, [50, 34, 66]],
    [5500, 3, null, 5570, 5490, 5650, [114, 98, 130]],
    [6115, 3, null, 6185, 6105, 6265, [47, 31, 63]],
    [5745, 4, 5775, 5775, 5735, 5815, [155, 147, 163]],
    // 320 MHz: of the two blocks holding channel 37, the one centred on cf0, else the lower.
    [6135, 5, 6265, 6265, 6105, 6425, [63, 31, 95]],
    [6135, 5, null, 6105, 5945, 6265, [31, -1, 63]],
    // 6 GHz channel 2, 20 MHz only.
    [5935, 0, null, 5935, 5925, 5945, [2, -1, -1]],
    // Unknown or missing width: 20 MHz on the own frequency.
    [5180, 9, 5210, 5180, 5170, 5190, [36, 34, 38]],
    [5180, undefined, 5210, 5180, 5170, 5190, [36, 34, 38]],
  ])(
    '%i MHz, width code %s, cf0 %s → centre %i, %i…%i',
    (frequency, channelWidth, centerFrequency0, centre, start, end, channels) => {
      const ap = WiFiAccessPoint._fromMap(apMap({ frequency, channelWidth, centerFrequency0 }));
      expect([ap.centerFrequency, ap.frequencyStart, ap.frequencyEnd]).toEqual([
        centre,
        start,
        end,
      ]);
      expect([ap.channelCenter, ap.channelStart, ap.channelEnd]).toEqual(channels);
    },
  );

  test.each([
    // 5 and 6 GHz: the plan fixes the block, whatever centerFrequency0 says.
    ['40 MHz, cf0 absent', 5180, 1, undefined, 5190],
    ['80 MHz, cf0 null', 5180, 2, null, 5210],
    ['80 MHz, cf0 off the plan', 5180, 2, 5200, 5210],
    ['160 MHz on 6 GHz, cf0 zero', 6135, 3, 0, 6185],
  ])('%s: the plan’s block', (_, frequency, channelWidth, centerFrequency0, centre) => {
    const ap = WiFiAccessPoint._fromMap(apMap({ frequency, channelWidth, centerFrequency0 }));
    expect(ap.centerFrequency).toBe(centre);
    // The drawn span must be the full nominal width, for example 5250 - 5170 = 80, and not the 20
    // MHz fallback.
    expect(ap.frequencyEnd - ap.frequencyStart).toBe(ap.wiFiWidth.frequencyWidth);
  });

  // At 2.4 GHz and for 80+80 the centre has to come from centerFrequency0, so an absent, zero or
  // negative value leaves nothing to draw around. 5340 lies above the 160 MHz block that ends at
  // 5330 and below the next, which starts at 5490.
  test.each([
    ['2.4 GHz 40 MHz, absent', 2437, 1, undefined],
    ['2.4 GHz 40 MHz, zero', 2437, 1, 0],
    ['80+80, negative', 5180, 4, -5],
    ['160 MHz outside every block, absent', 5340, 3, undefined],
  ])(
    'where the plan fixes no block, a wide channel with centerFrequency0 %s is drawn 20 MHz wide on its frequency',
    (_, frequency, channelWidth, centerFrequency0) => {
      const ap = WiFiAccessPoint._fromMap(apMap({ frequency, channelWidth, centerFrequency0 }));
      expect([ap.centerFrequency, ap.frequencyStart, ap.frequencyEnd]).toEqual([
        frequency,
        frequency - 10,
        frequency + 10,
      ]);
      // Only the drawing falls back to 20 MHz; the access point still reports the wide channel it
      // announced.
      expect(ap.wiFiWidth.channelWidth).not.toBe(WiFiChannelWidth.mhz20);
    },
  );
});

// The expected metres agree with free-space path loss, 10^((27.55 - 20·log10(MHz) + |dBm|) / 20).
// For 2437 MHz and -50 dBm the exponent is about 0.49, which gives 3.09.
test.each([
  [2437, -50, 3.09],
  [5180, -60, 4.6],
])('distance at %i MHz, %i dBm ≈ %f m', (frequency, level, metres) => {
  expect(WiFiAccessPoint._fromMap(apMap({ frequency, level })).distance).toBeCloseTo(metres, 2);
});

// Codes 2 and 3 are gaps in the numbering. The text '6' gives unknown and does not refuse the
// entry, unlike a text in channel, which does.
test.each([
  [1, WiFiStandard.legacy],
  [2, WiFiStandard.unknown],
  [3, WiFiStandard.unknown],
  [4, WiFiStandard.n],
  [5, WiFiStandard.ac],
  [6, WiFiStandard.ax],
  [7, WiFiStandard.ad],
  [8, WiFiStandard.be],
  [null, WiFiStandard.unknown],
  ['6', WiFiStandard.unknown],
])('standard code %s is %s', (standard, expected) => {
  expect(WiFiAccessPoint._fromMap(apMap({ standard })).standard).toBe(expected);
});

test('WiFiWidth.findOne maps every width, unknown to 20 MHz', () => {
  // The expected rows follow the declaration order of the enum, so reordering its members breaks
  // this test. The first two rows are both 20 MHz because unknown borrows that entry, and 80+80
  // counts as 80, the width of one segment.
  expect(
    Object.values(WiFiChannelWidth).map((w) => {
      const entry = WiFiWidth.findOne(w);
      return [entry.channelWidth, entry.frequencyWidth];
    }),
  ).toEqual([
    ['mhz20', 20],
    ['mhz20', 20],
    ['mhz40', 40],
    ['mhz80', 80],
    ['mhz160', 160],
    ['mhz80Plus80', 80],
    ['mhz320', 320],
  ]);
});

test('permission codes 0…5 map in order; anything else is null', () => {
  expect([0, 1, 2, 3, 4, 5].map(canStartScanFromCode)).toEqual([
    'notSupported',
    'yes',
    'noLocationPermissionRequired',
    'noLocationPermissionDenied',
    'noLocationPermissionUpgradeAccuracy',
    'noLocationServiceDisabled',
  ]);
  // Neither 1.5 nor the text '1' is rounded or converted to code 1.
  expect([6, -1, 1.5, null, '1'].map(canGetScannedResultsFromCode)).toEqual([
    null,
    null,
    null,
    null,
    null,
  ]);
});

test('every key is read, optional ones as null when absent', () => {
  const ap = WiFiAccessPoint._fromMap(
    apMap({
      centerFrequency1: 5290,
      timestamp: 123456789,
      isPasspoint: true,
      operatorFriendlyName: 'Op',
      venueName: 'Venue',
      is80211mcResponder: false,
      channel: 6,
    }),
  );
  expect(ap).toMatchObject({
    ssid: 'Home',
    bssid: 'aa:bb:cc:00:00:01',
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    standard: WiFiStandard.n,
    level: -50,
    frequency: 2437,
    centerFrequency0: null,
    centerFrequency1: 5290,
    timestamp: 123456789,
    isPasspoint: true,
    operatorFriendlyName: 'Op',
    venueName: 'Venue',
    is80211mcResponder: false,
    channel: 6,
  });
  // The plain apMap entry leaves these keys out, so absent optional values must read as null and
  // not undefined.
  const bare = WiFiAccessPoint._fromMap(apMap());
  expect([bare.channel, bare.timestamp, bare.isPasspoint, bare.venueName]).toEqual([
    null,
    null,
    null,
    null,
  ]);
});

test.each([
  ['ssid missing', { ssid: undefined }, '"ssid" is missing'],
  ['bssid a number', { bssid: 5 }, '"bssid" has the wrong type'],
  ['capabilities null', { capabilities: null }, '"capabilities" has the wrong type'],
  ['level a text', { level: '-50' }, '"level" has the wrong type'],
  ['frequency a fraction', { frequency: 2437.5 }, '"frequency" has the wrong type'],
  ['channel a text', { channel: '6' }, '"channel" has the wrong type'],
  ['centerFrequency0 a text', { centerFrequency0: '5190' }, '"centerFrequency0"'],
  ['isPasspoint a number', { isPasspoint: 1 }, '"isPasspoint" has the wrong type'],
])('an entry with %s is refused', (_, overrides, message) => {
  const map = apMap(overrides);
  // The spread in apMap keeps an undefined ssid as a present key; deleting it makes the entry
  // truly lack the key, which is what the "is missing" message is about.
  for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete map[k];
  // A text given to toThrow matches any part of the message, so the centerFrequency0 row checks
  // just that the key is named.
  expect(() => WiFiAccessPoint._fromMap(map)).toThrow(message);
});
