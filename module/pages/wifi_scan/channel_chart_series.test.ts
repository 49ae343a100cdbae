/*
 * Pins the numbers the channel charts draw from: shape corners, drawing order, colours, labels,
 * axis ticks, font size and the opening tab. Cases about access points build them with `ap` and
 * compare plain tuples, so a failure shows the differing numbers. The label cases run
 * `chartSeries` first and hand its output to `seriesLabels`, so they also depend on its order and
 * clamping. Each test builds its own data and shares no state.
 */
import { expect, test } from 'vitest';
import { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';
import {
  CHART_2G,
  CHART_5G,
  HIGHLIGHT_BLUE,
  OTHER_GREY,
  accessPointPoints,
  channelLabel2G,
  channelLabel5G,
  channelTicks,
  chartSeries,
  initialBandTab,
  levelLabel,
  channelFontSize,
  labelTextColor,
  seriesLabels,
  splitByBand,
  withOpacity,
} from './channel_chart_series.ts';

/**
 * `extra` is spread last, so it can add width fields or override a default. The BSSID joins SSID,
 * frequency and level, so two calls differing in any of these get distinct series keys.
 */
function ap(ssid: string, frequency: number, level: number, extra: Record<string, unknown> = {}) {
  const a = RyAccessPoint.from(
    WiFiAccessPoint._fromMap({
      ssid,
      bssid: `${ssid}-${frequency}-${level}`,
      capabilities: '',
      frequency,
      level,
      ...extra,
    }),
  );
  return a;
}

const xy = (points: { x: number; y: number }[]) => points.map((p) => [p.x, p.y]);

test('a 20 MHz access point on 2437 MHz at −50 dBm', () => {
  // The feet stand 10 MHz either side of 2437 on the −100 floor; the flat top starts 2 MHz inside
  // each foot, at 2429 and 2445.
  expect(xy(accessPointPoints(ap('a', 2437, -50), CHART_2G))).toEqual([
    [2427, -100],
    [2429, -50],
    [2437, -50],
    [2445, -50],
    [2447, -100],
  ]);
});

test('a 40 MHz access point on 5180 MHz with centerFrequency0 5190', () => {
  const a = ap('a', 5180, -60, { channelWidth: 1, centerFrequency0: 5190 });
  // The shape is centred on 5190, not on the primary 5180: 5190 ± 20 gives 5170 and 5210.
  expect(xy(accessPointPoints(a, CHART_5G))).toEqual([
    [5170, -100],
    [5172, -60],
    [5190, -60],
    [5208, -60],
    [5210, -100],
  ]);
});

test.each([
  ['above the top', -5, -20],
  ['below the bottom', -120, -100],
])('a level %s is held at the edge', (_, level, y) => {
  // Index 2 is the middle of the flat top, the point `seriesLabels` also reads.
  expect(accessPointPoints(ap('a', 2437, level), CHART_2G)[2]!.y).toBe(y);
});

test('a wide channel without centerFrequency0 draws no NaN', () => {
  const points = accessPointPoints(ap('a', 5180, -60, { channelWidth: 2 }), CHART_5G);
  expect(points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
  // 5180 − 10: the left foot stands where a 20 MHz shape would begin.
  expect(points[0]!.x).toBe(5170);
});

test('without a highlight: every access point in its network colour, in order', () => {
  const a = ap('a', 2412, -40);
  const b = ap('b', 2437, -60);
  a.color = '#F44336';
  b.color = '#4CAF50';
  const s = chartSeries([a, b], null, CHART_2G);
  expect(s.map((x) => [x.ssid, x.color, x.fillColor])).toEqual([
    ['a', '#F44336', 'rgba(244, 67, 54, 0.2)'],
    ['b', '#4CAF50', 'rgba(76, 175, 80, 0.2)'],
  ]);
});

test('with a highlight: others grey first, the network blue on top; other band left out', () => {
  const mine2G = ap('mine', 2462, -50);
  const mine5G = ap('mine', 5180, -55);
  const other = ap('other', 2412, -40);
  const all = [mine2G, other, mine5G];
  const highlighted = new RyScanResult('mine', [mine2G, mine5G], 'transparent');
  // `mine2G` comes first in the input yet last here: the first loop skips the highlighted SSID and
  // a second appends its access points. `mine5G` is dropped by the x range.
  expect(chartSeries(all, highlighted, CHART_2G).map((x) => [x.ssid, x.color])).toEqual([
    ['other', OTHER_GREY],
    ['mine', HIGHLIGHT_BLUE],
  ]);
  expect(chartSeries(splitByBand(all).band5G, highlighted, CHART_5G).map((x) => x.key)).toEqual([
    mine5G.bssid,
  ]);
});

test('splitByBand keeps order and drops 6 GHz and unknown bands', () => {
  const list = [
    ap('a', 5180, -1),
    ap('b', 2412, -1),
    ap('c', 5955, -1),
    ap('d', 2437, -1),
    ap('e', 4000, -1),
  ];
  const { band2G, band5G } = splitByBand(list);
  expect(band2G.map((a) => a.ssid)).toEqual(['b', 'd']);
  expect(band5G.map((a) => a.ssid)).toEqual(['a']);
});

test('labels: one per network and channel at the strongest, hidden networks as **EMPTY**', () => {
  // Labels are keyed by SSID and centre frequency, so −50 replaces −70 on 2412, while the same
  // network on 2462 keeps its own label.
  const s = chartSeries(
    [ap('a', 2412, -70), ap('a', 2412, -50), ap('', 2437, -60), ap('a', 2462, -80)],
    null,
    CHART_2G,
  );
  expect(seriesLabels(s).map((l) => [l.text, l.x, l.y, l.from, l.to])).toEqual([
    ['a', 2412, -50, 2404, 2420],
    ['**EMPTY**', 2437, -60, 2429, 2445],
    ['a', 2462, -80, 2454, 2470],
  ]);
  const b = new RyScanResult('b', [ap('b', 2437, -60)], 'transparent');
  // `b` is absent from the list passed in; its series comes from the highlighted result.
  const highlighted = chartSeries([ap('a', 2412, -70)], b, CHART_2G);
  expect(seriesLabels(highlighted).map((l) => [l.text, l.highlighted])).toEqual([
    ['a', false],
    ['b', true],
  ]);
});

test('axis labels', () => {
  expect([-100, -90, -80, -70, -60, -50, -40, -30, -20, -45].map(levelLabel)).toEqual([
    null,
    '-90',
    '-80',
    '-70',
    '-60',
    '-50',
    '-40',
    null,
    null,
    null,
  ]);
  expect(channelTicks(false).map((f) => [f, channelLabel2G(f)])).toEqual([
    ...Array.from({ length: 13 }, (_, i) => [2412 + 5 * i, String(i + 1)]),
    [2484, '14'],
  ]);
  // 2477 is where the 5 MHz step would put channel 14, which sits at 2484 instead.
  expect([2477, 2482, 2413].map(channelLabel2G)).toEqual([null, null, null]);
  expect(channelTicks(true).map((f) => [f, channelLabel5G(f)])).toEqual([
    [5170, '34'],
    [5250, '50'],
    [5340, '68'],
    [5480, '96'],
    [5570, '114'],
    [5690, '138'],
    [5785, '157'],
    [5845, '169'],
  ]);
});

test('withOpacity', () => {
  expect(withOpacity('#2196F3', 0.2)).toBe('rgba(33, 150, 243, 0.2)');
  expect(withOpacity('transparent', 0.2)).toBe('rgba(0, 0, 0, 0)');
});

test('the channel font shrinks on a narrow plot so neighbouring numbers stay apart', () => {
  expect(channelFontSize(1000, false, 12)).toBe(12);
  // A phone's 2.4 GHz plot, about 290 px: 15.6 px per channel for two digits.
  expect(channelFontSize(290, false, 12)).toBeCloseTo(9.7, 1);
  // The tightest pair is 157 and 169, 60 MHz apart with three digits each, so it sets the size.
  expect(channelFontSize(290, true, 12)).toBeCloseTo(10.3, 1);
  // A zero width gives a negative size, which the floor of 7 catches.
  expect(channelFontSize(0, false, 12)).toBe(7);
});

test('light label colours are darkened, others kept', () => {
  expect(labelTextColor('#FFEB3B')).toBe('#B3A529');
  expect(labelTextColor('#2196F3')).toBe('#2196F3');
  // Grey 158 has luma 0.62, just over the 0.6 limit, so each channel becomes 158 × 0.7 ≈ 111, or
  // 6F.
  expect(labelTextColor('#9E9E9E')).toBe('#6F6F6F');
  expect(labelTextColor('#607D8B')).toBe('#607D8B');
});

// Pairs are frequency and level; the last column is an index into `BAND_TABS`. In the 6 GHz row
// −30 is stronger but skipped, so −80 on 2462 decides.
test.each([
  ['no network highlighted', null, 0],
  ['a 2.4 GHz network', [[2437, -50]], 0],
  ['a 5 GHz network', [[5180, -60]], 1],
  [
    'on both bands, the strongest decides',
    [
      [2412, -70],
      [5745, -55],
    ],
    1,
  ],
  [
    'a 6 GHz access point is not charted',
    [
      [5955, -30],
      [2462, -80],
    ],
    0,
  ],
] as const)('the chart card opens on the band of %s', (_, aps, tab) => {
  const result =
    aps &&
    new RyScanResult(
      'n',
      aps.map(([f, l]) => ap('n', f, l)),
      'transparent',
    );
  expect(initialBandTab(result)).toBe(tab);
});
