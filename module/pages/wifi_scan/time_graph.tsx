/*
 * Draws signal level against time for one Wi-Fi band on a canvas, with a legend and, when several
 * bands were heard, chips to switch between them. The scan history is reduced to one series per
 * network, which feeds both the chart and the legend. Two effects share the chart through a ref:
 * the first builds it empty, the second fills it, so their order matters. The chart is rebuilt
 * only when the font size or the axis wording changes; a new scan just replaces its datasets.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartConfiguration,
  type Scale,
} from 'chart.js';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import {
  BORDER_COLOR,
  EMPTY_SSID,
  GRID_COLOR,
  LEVEL_TICKS,
  levelLabel,
} from './channel_chart_series.ts';
import { ensureGlyphs, fontFamilyOf } from './canvas_text.ts';
import {
  TIME_TICKS,
  timeGraphSeries,
  timeLabel,
  type HistoryScan,
  type TimeSeries,
} from './scan_history.ts';
import { bandLabel } from './wifi_labels.ts';
import { fill, wifiToolsTexts } from './wifi_tools_texts.ts';

// Chart.js draws only with registered parts: without this line, creating a line chart throws.
// Another chart type or scale used here has to be added too.
Chart.register(LineController, LineElement, PointElement, LinearScale);

type Points = { x: number; y: number }[];

/**
 * Turns each series into a chart dataset. Parsing is off in `config`, so the points must already
 * be x/y numbers in ascending x order. NaN together with `spanGaps: false` is what leaves the gap:
 * levels -60, null, -62 draw as two separate pieces, not one line.
 */
function datasets(series: readonly TimeSeries[]) {
  return series.map((s) => ({
    label: s.ssid,
    // A scan that did not hear the network is NaN: the line breaks there.
    data: s.points.map((p) => ({ x: p.x, y: p.y ?? Number.NaN })),
    borderColor: s.color,
    borderWidth: s.highlighted ? 3 : 1.5,
    // The library draws lower orders last: the highlighted line on top of the others.
    order: s.highlighted ? 0 : 1,
    pointRadius: 0,
    tension: 0,
    spanGaps: false,
  }));
}

/** Lines the legend names; the others are counted. */
const LEGEND_LINES = 8;

interface AxisTexts {
  level: string;
  time: string;
}

/**
 * Builds the chart without data; the datasets are set later by the effect that follows the series.
 * Animation, events, legend and tooltip are off, so the canvas is a still picture, and the legend
 * is made in HTML below it. With `maintainAspectRatio` off the chart takes the height of its
 * wrapper.
 */
function config(
  font: number,
  family: string,
  texts: AxisTexts,
): ChartConfiguration<'line', Points> {
  const tickFont = { family, size: font, weight: 'bold' as const };
  const title = (text: string) => ({
    display: true,
    text,
    color: '#646a73',
    font: { family, size: font },
    padding: 2,
  });
  // Replaces the ticks the scale worked out with exactly these values. It has to run in
  // `afterBuildTicks`, which comes before the labels are made; `autoSkip: false` then keeps the
  // library from dropping some of them when space is short.
  const fixed = (values: readonly number[]) => (scale: Scale) => {
    scale.ticks = values.map((value) => ({ value }));
  };
  return {
    type: 'line',
    data: { datasets: [] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: [],
      parsing: false,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          type: 'linear',
          min: TIME_TICKS[0]!,
          max: 0,
          afterBuildTicks: fixed(TIME_TICKS),
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            color: '#222222',
            font: tickFont,
            callback: (v) => timeLabel(Number(v)),
          },
          title: title(texts.time),
          grid: { color: GRID_COLOR, drawTicks: false },
          border: { display: true, color: BORDER_COLOR },
        },
        y: {
          type: 'linear',
          min: -100,
          max: -20,
          afterBuildTicks: fixed(LEVEL_TICKS),
          ticks: {
            autoSkip: false,
            color: '#222222',
            font: tickFont,
            // An empty string keeps the grid line of a level that has no label; null or undefined
            // would make the library hide the line as well.
            callback: (v) => levelLabel(Number(v)) ?? '',
          },
          title: title(texts.level),
          grid: { color: GRID_COLOR, drawTicks: false },
          border: { display: true, color: BORDER_COLOR },
        },
      },
    },
  };
}

/**
 * The order of the chips, and of the fallback when the chosen band has no networks.
 */
const BANDS: readonly WiFiBand[] = [WiFiBand.wifi2_4G, WiFiBand.wifi5G, WiFiBand.wifi6G];

/**
 * The level of every network over the last five minutes of scans, one band at a time, each line in
 * its list colour, the highlighted network on top. Recomputed once per scan (a new `history`).
 */
export function TimeGraph({
  history,
  colors,
  highlighted,
}: {
  history: readonly HistoryScan[];
  colors: ReadonlyMap<string, string>;
  highlighted: string | null;
}) {
  const su = useScreenUtil();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', Points> | null>(null);
  // A band is offered when at least one scan in the history heard a network in it, so it stays for
  // as long as such a scan is kept, even if the newest one heard nothing there.
  const bands = useMemo(
    () => BANDS.filter((b) => history.some((s) => (s.levels.get(b)?.size ?? 0) > 0)),
    [history],
  );
  const [chosen, setBand] = useState<WiFiBand>(WiFiBand.wifi2_4G);
  // The choice itself is not overwritten when its band drops out. With 6 GHz chosen and only 2.4
  // and 5 GHz heard, 2.4 GHz is shown; once 6 GHz is heard again the graph returns to it. With no
  // band at all it falls back to 2.4 GHz.
  const band = bands.includes(chosen) ? chosen : (bands[0] ?? WiFiBand.wifi2_4G);
  // Time is counted from the newest scan, not from the clock, so the graph stands still between
  // scans. An empty history gives 0.
  const now = history.at(-1)?.at ?? 0;
  // `colors` is rebuilt with each merged list, i.e. once per scan, like `history`.
  const series = useMemo(
    () => timeGraphSeries(history, band, now, colors, highlighted),
    [history, band, now, colors, highlighted],
  );
  const font = su.getSp(11);
  const t = wifiToolsTexts();
  const minutes = t.minutes;

  // Creates the chart for this font size and wording. The cleanup must destroy it, because the
  // library refuses a second chart on a canvas still in use.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // Canvas text does not inherit: the axes use the module's faces by name, and are drawn again
    // once the faces their words need have arrived.
    const family = fontFamilyOf(element);
    const texts = { level: 'dBm', time: minutes };
    const instance = new Chart(element, config(font, family, texts));
    chart.current = instance;
    // The callback may come after a rebuild or unmount; comparing with the ref keeps it from
    // updating a chart already destroyed.
    ensureGlyphs(`${font}px ${family}`, `${texts.level}${texts.time}-0123456789:`, () => {
      if (chart.current === instance) instance.update();
    });
    return () => {
      instance.destroy();
      chart.current = null;
    };
  }, [font, minutes]);

  // Must stay below the creating effect, since React runs effects in order. `font` and `minutes`
  // are listed although unused here: a change of either yields a new, empty chart that needs its
  // datasets again.
  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    instance.data.datasets = datasets(series);
    instance.update();
  }, [series, font, minutes]);

  // The legend: the highlighted network first, then the strongest now; the rest counted.
  const legend = useMemo(() => {
    // The last level heard, skipping newer scans that missed the network: -60, null, null gives
    // -60. A network with no level at all gets -Infinity and sorts last.
    const last = (line: TimeSeries) => {
      for (let i = line.points.length - 1; i >= 0; i--) {
        const y = line.points[i]!.y;
        if (y !== null) return y;
      }
      return -Infinity;
    };
    // Sorts a copy, because `series` is memoised and its own order is still read for the chart and
    // for `data-top`. For -70 against -50 the difference is 20, which puts -50 first.
    return [...series].sort(
      (a, b) => Number(b.highlighted) - Number(a.highlighted) || last(b) - last(a),
    );
  }, [series]);
  // With 11 lines, 8 are named and the last legend entry is filled with 3.
  const named = legend.slice(0, LEGEND_LINES);

  return (
    <div className="wifi-tool-card" data-testid="wifi-time-graph">
      <div className="wifi-time-graph-canvas" style={{ height: su.getAdapterSize(180) }}>
        <canvas
          ref={canvas}
          dir="ltr"
          role="img"
          aria-label={t.timeGraph}
          data-series={series.length}
          data-band={band}
          data-scans={history.length}
          data-gaps={series.filter((s) => s.points.some((p) => p.y === null)).length}
          data-top={series.at(-1)?.highlighted ? series.at(-1)!.ssid : ''}
          data-units={`dBm ${minutes}`}
        />
      </div>
      <ul className="wifi-time-legend" data-testid="wifi-time-legend">
        {named.map((line) => (
          <li key={line.ssid} className={line.highlighted ? 'top' : undefined}>
            <span className="swatch" style={{ background: line.color }} aria-hidden="true" />
            <bdi className="name" dir="auto">
              {line.ssid === '' ? EMPTY_SSID : line.ssid}
            </bdi>
          </li>
        ))}
        {legend.length > named.length && (
          <li data-testid="wifi-time-legend-more">
            {fill(t.moreLines, legend.length - named.length)}
          </li>
        )}
      </ul>
      {bands.length > 1 && (
        <div className="wifi-tool-chips" role="tablist">
          {bands.map((b) => (
            <button
              key={b}
              type="button"
              role="tab"
              aria-selected={b === band}
              className={`wifi-chip ${HIT_AREA}${b === band ? ' selected' : ''}`}
              onClick={() => setBand(b)}
            >
              <bdi dir="ltr">{bandLabel(b)}</bdi>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
