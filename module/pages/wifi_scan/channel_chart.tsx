import { useEffect, useRef, useState } from 'react';
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartConfiguration,
  type Plugin,
  type Scale,
} from 'chart.js';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import {
  ANIMATION_MS,
  BORDER_COLOR,
  GRID_COLOR,
  LEVEL_TICKS,
  LINE_WIDTH,
  chartSeries,
  labelTextColor,
  levelLabel,
  seriesLabels,
  type ChartLabel,
  type ChartSeries,
} from './channel_chart_series.ts';
import { AXIS_2G, AXIS_5G, chartAxes, initialAxis, type BandAxis } from './chart_bands.ts';
import { wifiToolsTexts } from './wifi_tools_texts.ts';
import { placeLabels, textDirection } from './channel_chart_labels.ts';
import { WifiResultsScope, useWifiResultsScope } from './wifi_results_scope.tsx';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);

type Sizes = {
  axis: number;
  pad: number;
  levelFont: number;
  channelFont: number;
  ssidFont: number;
};

/** Paints the SSID labels over the shapes, after the datasets, where `placeLabels` puts them. */
function ssidLabelPlugin(labels: { current: ChartLabel[] }, font: () => number): Plugin<'line'> {
  return {
    id: 'ssidLabels',
    afterDatasetsDraw(chart) {
      const { ctx, chartArea: area, scales } = chart;
      const size = font();
      ctx.save();
      ctx.font = `bold ${size}px system-ui, sans-serif`;
      const x = (mhz: number) => scales.x!.getPixelForValue(mhz);
      const list = labels.current;
      const requests = list.map((l) => ({
        x: x(l.x),
        y: scales.y!.getPixelForValue(l.y) - 3,
        width: ctx.measureText(l.text).width,
        height: size + 2,
        level: l.y,
        highlighted: l.highlighted,
        minX: x(l.from),
        maxX: x(l.to),
      }));
      const placed = placeLabels(requests, area);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      ctx.lineJoin = 'round';
      ctx.lineWidth = 3;
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
      placed.forEach((spot, i) => {
        if (!spot) return;
        const label = list[i]!;
        // Each name in its own direction, whatever the page's (canvas text is not isolated).
        ctx.direction = textDirection(label.text);
        // A white halo keeps light colours (yellow, cyan) readable over the grid and fills.
        ctx.strokeText(label.text, spot.x, spot.y);
        ctx.fillStyle = labelTextColor(label.color);
        ctx.fillText(label.text, spot.x, spot.y);
      });
      ctx.restore();
      // What was drawn where, for the browser tests: each name with its distance from its shape.
      chart.canvas.dataset.labels = JSON.stringify(
        list.map((l, i) => {
          const spot = placed[i];
          const r = requests[i]!;
          return {
            text: l.text,
            level: l.y,
            highlighted: l.highlighted,
            direction: textDirection(l.text),
            // How far its centre stands beside the shape's flat top (0: over it), in pixels.
            slid: spot ? Math.round(Math.max(r.minX - spot.x, spot.x - r.maxX, 0)) : null,
            dy: spot ? Math.round(spot.y - r.y) : null,
            height: r.height,
            width: Math.round(r.width),
          };
        }),
      );
    },
  };
}

function datasets(series: readonly ChartSeries[]) {
  return series.map((s) => ({
    label: s.key,
    data: s.points,
    borderColor: s.color,
    backgroundColor: s.fillColor,
    borderWidth: LINE_WIDTH,
    pointRadius: 0,
    pointHoverRadius: 0,
    tension: 0,
    fill: 'start' as const,
  }));
}

function config(
  axis: BandAxis,
  series: readonly ChartSeries[],
  sizes: Sizes,
  plugin: Plugin<'line'>,
): ChartConfiguration<'line', { x: number; y: number }[]> {
  const range = axis.range;
  const channel = axis.label;
  const xTicks = axis.ticks;
  const fixedTicks = (values: readonly number[]) => (scale: Scale) => {
    scale.ticks = values.map((value) => ({ value }));
  };
  return {
    type: 'line',
    data: { datasets: datasets(series) },
    plugins: [plugin],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: ANIMATION_MS, easing: 'linear' },
      // Touch and hover do nothing on these charts.
      events: [],
      parsing: false,
      normalized: true,
      layout: { padding: { top: 4, right: 8 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          type: 'linear',
          min: range.minX,
          max: range.maxX,
          afterBuildTicks: fixedTicks(xTicks),
          afterFit: (scale) => {
            scale.height = sizes.axis;
          },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            padding: sizes.pad,
            color: '#222222',
            // Scriptable: the size follows the plot's width at every layout.
            font: (ctx) => ({
              size: axis.fontSize(
                ctx.chart.chartArea?.width ?? ctx.chart.width - sizes.axis,
                sizes.channelFont,
              ),
              weight: 'bold',
            }),
            callback: (value) => channel(Number(value)) ?? '',
          },
          grid: { color: GRID_COLOR, lineWidth: 1, drawTicks: false },
          border: { display: true, color: BORDER_COLOR, width: 1 },
        },
        y: {
          type: 'linear',
          min: range.minY,
          max: range.maxY,
          afterBuildTicks: fixedTicks(LEVEL_TICKS),
          afterFit: (scale) => {
            scale.width = sizes.axis;
          },
          ticks: {
            autoSkip: false,
            padding: sizes.pad,
            color: '#222222',
            font: { size: sizes.levelFont, weight: 'bold' },
            callback: (value) => levelLabel(Number(value)) ?? '',
          },
          grid: { color: GRID_COLOR, lineWidth: 1, drawTicks: false },
          border: { display: true, color: BORDER_COLOR, width: 1 },
        },
      },
    },
  };
}

/** One band's chart: the access points of the nearest scope over the band's channels. */
export function RyLineChart({ axis }: { axis: BandAxis }) {
  const { accessPoints, scanResult } = useWifiResultsScope();
  const su = useScreenUtil();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', { x: number; y: number }[]> | null>(null);
  const labels = useRef<ChartLabel[]>([]);
  const sizes: Sizes = {
    axis: su.getAdapterSize(40),
    pad: su.getAdapterSize(10),
    levelFont: su.getSp(15),
    channelFont: su.getSp(12),
    ssidFont: su.getSp(11),
  };
  const ssidFont = useRef(sizes.ssidFont);
  ssidFont.current = sizes.ssidFont;
  const series = chartSeries(accessPoints, scanResult, axis.range);
  labels.current = seriesLabels(series);

  // The chart is built once per band and size; new scans only replace its data.
  const { axis: axisSize, pad, levelFont, channelFont } = sizes;
  useEffect(() => {
    if (!canvas.current) return;
    const plugin = ssidLabelPlugin(labels, () => ssidFont.current);
    const built = { axis: axisSize, pad, levelFont, channelFont, ssidFont: ssidFont.current };
    const instance = new Chart(canvas.current, config(axis, [], built, plugin));
    chart.current = instance;
    return () => {
      instance.destroy();
      chart.current = null;
    };
  }, [axis, axisSize, pad, levelFont, channelFont]);

  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    instance.data.datasets = datasets(series);
    instance.update();
  });

  return (
    <div className="wifi-chart-canvas" data-testid={axis.testId}>
      {/* Axis numbers read left to right in any locale; the SSIDs set their own direction. */}
      <canvas
        ref={canvas}
        dir="ltr"
        data-series={series.length}
        data-highlighted={scanResult ? series.filter((s) => s.ssid === scanResult.ssid).length : 0}
      />
    </div>
  );
}

export function ChannelChart2G() {
  return <RyLineChart axis={AXIS_2G} />;
}

export function ChannelChart5G() {
  return <RyLineChart axis={AXIS_5G} />;
}

/** The chart card: a 2.4 GHz and a 5 GHz page (and 6 GHz once scanned), switched by their tabs. */
export function ChannelChartMain() {
  const { accessPoints, scanResult } = useWifiResultsScope();
  const su = useScreenUtil();
  const axes = chartAxes(accessPoints);
  const [chosen, setTab] = useState(() => initialAxis(scanResult, axes));
  // A tab that went (no 6 GHz access point any more, or filtered out) falls back to the first.
  const tab = chosen < axes.length ? chosen : 0;
  const axis = axes[tab]!;
  const titles = ['2.4 GHz', '5 GHz', wifiToolsTexts().tab6G];
  return (
    <div
      className="wifi-chart-card"
      data-testid="channel-charts"
      style={{ borderRadius: su.getAdapterSize(20), padding: su.getAdapterSize(10) }}
    >
      <div className="wifi-chart-page" style={{ height: su.getAdapterSize(200) }}>
        <WifiResultsScope
          key={axis.testId}
          accessPoints={accessPoints.filter((ap) => ap.wiFiBand === axis.band)}
          scanResult={scanResult}
        >
          <RyLineChart axis={axis} />
        </WifiResultsScope>
      </div>
      <div
        className={`wifi-chart-tabs${axes.length > 2 ? ' wifi-chart-tabs-3' : ''}`}
        role="tablist"
        style={{ height: su.getAdapterSize(40), borderRadius: su.getAdapterSize(20) }}
      >
        {axes.map((a, i) => (
          <button
            key={a.testId}
            type="button"
            role="tab"
            aria-selected={tab === i}
            // Drawn 34 px high inside its bar; the finger's target is 44 px all the same.
            className={`wifi-chart-tab ${HIT_AREA}${tab === i ? ' selected' : ''}`}
            style={{ borderRadius: su.getAdapterSize(20), fontSize: su.getSp(14) }}
            onClick={() => setTab(i)}
          >
            <bdi dir={i < 2 ? 'ltr' : 'auto'}>{titles[i]}</bdi>
          </button>
        ))}
      </div>
    </div>
  );
}
