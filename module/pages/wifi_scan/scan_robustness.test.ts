/*
 * Feeds malformed access points through the whole path from raw event to parsed access point,
 * chart series, labels and channel texts. The entries have the right types but impossible values,
 * such as a centre frequency of 9999 or a negative channel, and the results must still be finite
 * numbers and readable text.
 */
import { expect, test } from 'vitest';
import { setLogSink } from '../../platform/debug_log.ts';
import { accessPointsFromEvent } from '../../plugins/plugin_wifi_scan/method_channel_plugin_wifi_scan.ts';
import { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';
import { CHART_2G, CHART_5G, chartSeries, seriesLabels } from './channel_chart_series.ts';
import { channelText, detailChannelText } from './wifi_labels.ts';

// Odd but well-typed entries from a scan: nothing of them may reach a chart as NaN or throw.
const odd = [
  { frequency: 0, level: -50 },
  { frequency: 2437, level: 0, channelWidth: 3 },
  { frequency: 5180, level: -200, channelWidth: 2, centerFrequency0: 0 },
  { frequency: 5180, level: -60, channelWidth: 1, centerFrequency0: 9999 },
  { frequency: 2484, level: -60, channelWidth: 4, centerFrequency0: null },
  { frequency: 99999, level: -60, channelWidth: 7, standard: 99 },
  { frequency: 5850, level: -1000000, channelWidth: 3, channel: -5 },
].map((e, i) => ({
  ssid: i % 2 ? '<b>x</b>' : '',
  bssid: `b${i}`,
  capabilities: '[\u0000]',
  ...e,
}));

test('odd scan entries give finite chart points, labels and texts', () => {
  // The log is silenced for this test; `undo` in the `finally` block puts the sink back even when
  // an expectation fails.
  const undo = setLogSink(() => {});
  try {
    const aps = accessPointsFromEvent([...odd, null, 42, { ssid: 1 }]).map((a) =>
      RyAccessPoint.from(a),
    );
    // The three entries added here (null, a number, a numeric SSID) are dropped, while every odd
    // but well-typed one is kept.
    expect(aps).toHaveLength(odd.length);
    const highlighted = new RyScanResult(
      '',
      aps.filter((a) => a.ssid === ''),
      '#2196F3',
    );
    for (const range of [CHART_2G, CHART_5G]) {
      for (const h of [null, highlighted]) {
        const series = chartSeries(aps, h, range);
        const numbers = series.flatMap((s) => s.points.flatMap((p) => [p.x, p.y]));
        expect(numbers.every(Number.isFinite)).toBe(true);
        // The sum is finite only when both coordinates are, so one check covers x and y.
        expect(seriesLabels(series).every((l) => Number.isFinite(l.x + l.y))).toBe(true);
      }
    }
    for (const a of aps) {
      expect(detailChannelText(a)).not.toMatch(/NaN|undefined|null/);
      expect(channelText(a)).not.toMatch(/NaN|undefined|null/);
    }
  } finally {
    undo();
  }
});
