/*
 * Checks how scans are reduced to stored levels, trimmed to the time window and turned into graph
 * lines. Each test builds its scans with `historyScan` from small objects that hold just the three
 * fields it reads, and passes every time in as a number, so no clock is involved.
 */
import { expect, test } from 'vitest';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { HISTORY_MS, historyScan, timeGraphSeries, withScan } from './scan_history.ts';

const g2 = WiFiBand.wifi2_4G;
const g5 = WiFiBand.wifi5G;
const heard = (ssid: string, level: number, wiFiBand = g2) => ({ ssid, level, wiFiBand });

test('a scan keeps the strongest level per network and band, and no unreadable level', () => {
  const scan = historyScan(0, [
    heard('A', -60),
    heard('A', -50),
    heard('A', -70, g5),
    heard('B', Number.NaN),
  ]);
  expect(scan.levels).toEqual(
    new Map([
      [g2, new Map([['A', -50]])],
      [g5, new Map([['A', -70]])],
    ]),
  );
});

test('the window holds five minutes; a clock set back drops the scans after it', () => {
  let history = [historyScan(0, [])];
  history = withScan(history, historyScan(10_000, []));
  // The window now starts at 305 s − 300 s = 5 s: the scan at 0 goes, the one at 10 s stays.
  history = withScan(history, historyScan(HISTORY_MS + 5_000, []));
  expect(history.map((s) => s.at)).toEqual([10_000, HISTORY_MS + 5_000]);
  // 305 s is not before 20 s, so that scan is dropped and the new one ends the list.
  history = withScan(history, historyScan(20_000, []));
  expect(history.map((s) => s.at)).toEqual([10_000, 20_000]);
});

test('lines per band in list colours, gaps where unheard, the highlighted one last', () => {
  const history = [
    historyScan(0, [heard('A', -50), heard('B', -60), heard('C', -40, g5)]),
    historyScan(10_000, [heard('B', -62)]),
    historyScan(20_000, [heard('A', -55), heard('B', -61)]),
  ];
  const colors = new Map([['B', '#4CAF50']]);
  // A was heard first but comes last as the highlighted one, and is grey because `colors` lacks
  // it; C was heard on 5 GHz only.
  expect(timeGraphSeries(history, g2, 20_000, colors, 'A')).toEqual([
    {
      ssid: 'B',
      color: '#4CAF50',
      highlighted: false,
      points: [
        { x: -20, y: -60 },
        { x: -10, y: -62 },
        { x: 0, y: -61 },
      ],
    },
    {
      ssid: 'A',
      color: '#9E9E9E',
      highlighted: true,
      points: [
        { x: -20, y: -50 },
        { x: -10, y: null },
        { x: 0, y: -55 },
      ],
    },
  ]);
  expect(timeGraphSeries(history, WiFiBand.wifi6G, 20_000, colors, null)).toEqual([]);
});
