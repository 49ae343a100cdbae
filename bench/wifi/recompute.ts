// One scan's recomputation on the Wi-Fi scan screen with 500 networks in the air: the history
// entry, the time graph's lines for every band and the channel rating with the advice, as a ratio
// to one 16 ms frame. For scale, the same run also times what the specified channel chart already
// computes per scan (its series and labels for every band). Run: node --import tsx bench/wifi/recompute.ts
import { performance } from 'node:perf_hooks';
import { WiFiAccessPoint } from '../../module/plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { WiFiBand } from '../../module/plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { RyAccessPoint } from '../../module/plugins/plugin_wifi_scan/ry_access_point.ts';
import { chartSeries, seriesLabels } from '../../module/pages/wifi_scan/channel_chart_series.ts';
import { AXIS_2G, AXIS_5G, AXIS_6G } from '../../module/pages/wifi_scan/chart_bands.ts';
import {
  bestChannels,
  channelAdvice,
  rateChannels,
} from '../../module/pages/wifi_scan/channel_rating.ts';
import {
  historyScan,
  timeGraphSeries,
  withScan,
  type HistoryScan,
} from '../../module/pages/wifi_scan/scan_history.ts';
import { median } from '../median.ts';

const NETWORKS = 500;
const SCANS = 30; // five minutes at one scan every 10 s
const RUNS = 200;
const TIME_CAP_MS = 20_000;
const FRAME_MS = 16;

// A fixed pseudo-random sequence, so both runs measure the same air.
let seed = 0x2545f491;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};

const plans: [number[], number[]][] = [
  [
    [2412, 2437, 2462, 2422, 2452],
    [0, 1],
  ],
  [
    [5180, 5200, 5260, 5500, 5580, 5745, 5785],
    [0, 1, 2, 3],
  ],
  [
    [5955, 6035, 6135, 6455, 6775, 7015],
    [0, 2, 3],
  ],
];

function scan(level: (i: number) => number): RyAccessPoint[] {
  seed = 0x2545f491;
  const list: RyAccessPoint[] = [];
  for (let i = 0; i < NETWORKS; i++) {
    const [freqs, widths] = plans[i % 3]!;
    const frequency = freqs[Math.floor(random() * freqs.length)]!;
    const width = widths[Math.floor(random() * widths.length)]!;
    const hex = i.toString(16).padStart(4, '0');
    const ap = WiFiAccessPoint._fromMap({
      ssid: `net-${i}`,
      bssid: `00:11:22:33:${hex.slice(0, 2)}:${hex.slice(2)}`,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
      frequency,
      level: level(i),
      standard: 6,
      centerFrequency0: width === 0 ? frequency : frequency + 10 * width,
      channelWidth: width,
    });
    list.push(RyAccessPoint.from(ap));
  }
  return list;
}

const scans = Array.from({ length: SCANS + 1 }, (_, s) =>
  scan((i) => -40 - ((i * 7 + s * 3) % 55)),
);
let history: HistoryScan[] = [];
for (let s = 0; s < SCANS; s++) history = withScan(history, historyScan(s * 10_000, scans[s]!));
const latest = scans[SCANS]!;
const colors = new Map(latest.map((ap, i) => [ap.ssid, i % 2 ? '#F44336' : '#4CAF50']));
const bands = [WiFiBand.wifi2_4G, WiFiBand.wifi5G, WiFiBand.wifi6G];

/** What the tools compute when one scan arrives. */
function toolsOnScan(): number {
  const at = SCANS * 10_000;
  const next = withScan(history, historyScan(at, latest));
  let n = 0;
  for (const band of bands) {
    n += timeGraphSeries(next, band, at, colors, 'net-0').length;
    n += bestChannels(rateChannels(band, latest)).length;
  }
  n += channelAdvice(latest[0]!, latest).current.count;
  return n;
}

/** What the specified channel chart computes when one scan arrives, for scale. */
function chartsOnScan(): number {
  let n = 0;
  for (const axis of [AXIS_2G, AXIS_5G, AXIS_6G]) {
    n += seriesLabels(
      chartSeries(
        latest.filter((ap) => ap.wiFiBand === axis.band),
        null,
        axis.range,
      ),
    ).length;
  }
  return n;
}

function time(fn: () => number): number[] {
  const out: number[] = [];
  const end = performance.now() + TIME_CAP_MS / 2;
  for (let i = 0; i < RUNS && performance.now() < end; i++) {
    const t0 = performance.now();
    if (fn() < 0) throw new Error('unreachable');
    out.push(performance.now() - t0);
  }
  return out;
}

// Warm the JIT first.
for (let i = 0; i < 20; i++) {
  toolsOnScan();
  chartsOnScan();
}
const tools = time(toolsOnScan);
const charts = time(chartsOnScan);
const t = median(tools);
const c = median(charts);
const p95 = [...tools].sort((a, b) => a - b)[Math.floor(tools.length * 0.95)]!;
console.log(
  `Wi-Fi tools, one scan of ${NETWORKS} networks with ${SCANS} scans of history (${tools.length} runs):`,
);
console.log(`  time graph + rating + advice: median ${t.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
console.log(`  ratio to a ${FRAME_MS} ms frame: ${(t / FRAME_MS).toFixed(3)} (goal < 1)`);
console.log(
  `  the channel charts' own series and labels: median ${c.toFixed(2)} ms; tools / charts = ${(t / c).toFixed(2)}`,
);
if (t >= FRAME_MS) console.log('  GOAL MISSED: one scan takes longer than a frame');
