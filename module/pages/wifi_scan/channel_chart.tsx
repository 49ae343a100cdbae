import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Chart,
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
import { bandLabel } from './wifi_labels.ts';
import { placeLabels, textDirection } from './channel_chart_labels.ts';
import { glideFraction, positionsAt, type Glide } from './channel_chart_motion.ts';
import { TextWidths, ensureGlyphs, fontFamilyOf } from './canvas_text.ts';
import { WifiResultsScope, useWifiResultsScope } from './wifi_results_scope.tsx';

Chart.register(LineController, LineElement, PointElement, LinearScale);

type Sizes = {
  axis: number;
  pad: number;
  levelFont: number;
  channelFont: number;
  ssidFont: number;
};

/**
 * What one chart paints over its axes: the access points' shapes, gliding from one scan to the
 * next, and their SSID labels. The chart library draws the axes and the grid; with hundreds of
 * networks its per-dataset machinery (options, animations and fills per point, a clip per
 * dataset, every frame) cost a crowded street most of a scan's main-thread time, so the shapes
 * are painted here, in one pass per frame.
 */
interface Painter {
  glide: Glide | null;
  labels: ChartLabel[];
  /** Bumped with each new set of labels, and when faces arrive: the label layer is redrawn. */
  version: number;
  layer: { canvas: HTMLCanvasElement; key: string } | null;
  widths: TextWidths;
  family: string;
  ssidFont: number;
  minY: number;
  frame: number;
  /** Whether the chart is on screen: scrolled away, it skips the glide and paints on return. */
  visible: boolean;
}

function newPainter(minY: number): Painter {
  return {
    glide: null,
    labels: [],
    version: 0,
    layer: null,
    widths: new TextWidths(),
    family: 'sans-serif',
    ssidFont: 11,
    minY,
    frame: 0,
    visible: true,
  };
}

/** The shapes at this frame of their glide: fill 20 % under the line, then the line. */
function paintShapes(chart: Chart<'line'>, p: Painter): number {
  const glide = p.glide;
  if (!glide) return 1;
  const { ctx, chartArea: area, scales } = chart;
  const f = glideFraction(glide, performance.now(), ANIMATION_MS);
  const xs = scales.x!;
  const ys = scales.y!;
  ctx.save();
  // Half the line's width beyond the plot, as a line chart clips its datasets.
  const half = LINE_WIDTH / 2;
  ctx.beginPath();
  ctx.rect(area.left - half, area.top - half, area.width + LINE_WIDTH, area.height + LINE_WIDTH);
  ctx.clip();
  ctx.lineWidth = LINE_WIDTH;
  ctx.lineJoin = 'miter';
  ctx.lineCap = 'butt';
  // In series order: later ones on top, the highlighted network's last.
  for (const s of glide.to) {
    const from = f < 1 ? glide.from.get(s.key) : undefined;
    ctx.beginPath();
    for (let i = 0; i < s.points.length; i++) {
      const to = s.points[i]!;
      let x = to.x;
      let y = to.y;
      if (f < 1) {
        const a = from?.[i];
        const ax = a ? a.x : to.x;
        const ay = a ? a.y : p.minY;
        x = ax + (to.x - ax) * f;
        y = ay + (to.y - ay) * f;
      }
      const px = xs.getPixelForValue(x);
      const py = ys.getPixelForValue(y);
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    // Every shape starts and ends on the bottom: its fill is the area under the line.
    ctx.fillStyle = s.fillColor;
    ctx.fill();
    ctx.strokeStyle = s.color;
    ctx.stroke();
  }
  ctx.restore();
  return f;
}

/**
 * The SSID labels where `placeLabels` puts them, painted once per scan (and size, and face) into a
 * layer of their own that every frame of the glide copies: labels stand where the shapes end up.
 */
function labelLayer(chart: Chart<'line'>, p: Painter, redraw: () => void): HTMLCanvasElement {
  const { chartArea: area, scales, canvas } = chart;
  const size = p.ssidFont;
  const key = [
    canvas.width,
    canvas.height,
    area.left,
    area.right,
    area.top,
    area.bottom,
    size,
    p.family,
    p.version,
  ].join(' ');
  if (p.layer?.key === key) return p.layer.canvas;
  const layer = p.layer?.canvas ?? document.createElement('canvas');
  layer.width = canvas.width;
  layer.height = canvas.height;
  const ctx = layer.getContext('2d')!;
  const ratio = chart.currentDevicePixelRatio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, chart.width, chart.height);
  const font = `bold ${size}px ${p.family}`;
  ctx.font = font;
  const list = p.labels;
  // Names from the air may need faces not loaded yet: draw now, and again once they are here.
  ensureGlyphs(font, list.map((l) => l.text).join(''), () => {
    p.widths.clear();
    p.version++;
    redraw();
  });
  const x = (mhz: number) => scales.x!.getPixelForValue(mhz);
  const requests = list.map((l) => ({
    x: x(l.x),
    y: scales.y!.getPixelForValue(l.y) - 3,
    width: p.widths.width(ctx, l.text),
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
  // What was drawn where, for the browser tests: each name with its distance from its shape.
  canvas.dataset.labels = JSON.stringify(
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
  canvas.dataset.labelFont = font;
  p.layer = { canvas: layer, key };
  return layer;
}

function shapesPlugin(painter: { current: Painter }, redraw: () => void): Plugin<'line'> {
  return {
    id: 'wifiShapes',
    afterDatasetsDraw(chart) {
      const p = painter.current;
      paintShapes(chart, p);
      const layer = labelLayer(chart, p, redraw);
      const { ctx } = chart;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(layer, 0, 0);
      ctx.restore();
    },
  };
}

function config(
  axis: BandAxis,
  sizes: Sizes,
  family: string,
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
    data: { datasets: [] },
    plugins: [plugin],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The shapes glide on their own (ANIMATION_MS); the axes never move.
      animation: false,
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
              family,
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
            font: { family, size: sizes.levelFont, weight: 'bold' },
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
  const painter = useRef<Painter>(newPainter(axis.range.minY));
  const sizes: Sizes = {
    axis: su.getAdapterSize(40),
    pad: su.getAdapterSize(10),
    levelFont: su.getSp(15),
    channelFont: su.getSp(12),
    ssidFont: su.getSp(11),
  };
  painter.current.ssidFont = sizes.ssidFont;
  // Recomputed only when a scan (or the highlighted network) brings new access points.
  const series: ChartSeries[] = useMemo(
    () => chartSeries(accessPoints, scanResult, axis.range),
    [accessPoints, scanResult, axis],
  );

  // Frames until the glide has arrived; one at a time, whatever asks for them.
  const animate = useRef(() => {});
  animate.current = () => {
    const p = painter.current;
    if (!p.visible) {
      // Nobody sees the glide: the shapes stand where they belong when the chart comes back.
      if (p.glide) p.glide = { ...p.glide, start: -Infinity };
      return;
    }
    if (p.frame) return;
    const tick = () => {
      p.frame = 0;
      const instance = chart.current;
      if (!instance) return;
      instance.draw();
      if (p.glide && glideFraction(p.glide, performance.now(), ANIMATION_MS) < 1) {
        p.frame = requestAnimationFrame(tick);
      }
    };
    p.frame = requestAnimationFrame(tick);
  };

  // The chart is built once per band and size; new scans only start a new glide.
  const { axis: axisSize, pad, levelFont, channelFont } = sizes;
  useEffect(() => {
    if (!canvas.current) return;
    const p = painter.current;
    // Canvas text does not inherit: the axes and names use the module's faces by name.
    p.family = fontFamilyOf(canvas.current);
    const plugin = shapesPlugin(painter, () => animate.current());
    const built = { axis: axisSize, pad, levelFont, channelFont, ssidFont: p.ssidFont };
    const instance = new Chart(canvas.current, config(axis, built, p.family, plugin));
    chart.current = instance;
    const seen = new IntersectionObserver((entries) => {
      const visible = entries.at(-1)?.isIntersecting ?? true;
      if (visible === p.visible) return;
      p.visible = visible;
      if (visible) animate.current();
    });
    seen.observe(canvas.current);
    return () => {
      seen.disconnect();
      cancelAnimationFrame(p.frame);
      p.frame = 0;
      p.layer = null;
      instance.destroy();
      chart.current = null;
    };
  }, [axis, axisSize, pad, levelFont, channelFont]);

  useEffect(() => {
    const p = painter.current;
    const now = performance.now();
    const f = p.glide ? glideFraction(p.glide, now, ANIMATION_MS) : 1;
    p.glide = { from: positionsAt(p.glide, f, p.minY), to: series, start: now };
    p.labels = seriesLabels(series);
    p.version++;
    animate.current();
  }, [series]);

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

/**
 * The chart card: a 2.4 GHz and a 5 GHz page (and 6 GHz once scanned), switched by their tabs.
 * `noMatch`, when given, stands over a page whose band the filters left empty.
 */
export function ChannelChartMain({ noMatch }: { noMatch?: ReactNode } = {}) {
  const { accessPoints, scanResult } = useWifiResultsScope();
  const su = useScreenUtil();
  const axes = chartAxes(accessPoints);
  const [chosen, setTab] = useState(() => initialAxis(scanResult, axes));
  // A tab that went (no 6 GHz access point any more, or filtered out) falls back to the first.
  const tab = chosen < axes.length ? chosen : 0;
  const axis = axes[tab]!;
  const band = axis.band;
  // A new list for the chart only when the access points change, not at every redraw.
  const bandPoints = useMemo(
    () => accessPoints.filter((ap) => ap.wiFiBand === band),
    [accessPoints, band],
  );
  return (
    <div
      className="wifi-chart-card"
      data-testid="channel-charts"
      style={{ borderRadius: su.getAdapterSize(20), padding: su.getAdapterSize(10) }}
    >
      <div className="wifi-chart-page" style={{ height: su.getAdapterSize(200) }}>
        <WifiResultsScope key={axis.testId} accessPoints={bandPoints} scanResult={scanResult}>
          <RyLineChart axis={axis} />
        </WifiResultsScope>
        {noMatch && bandPoints.length === 0 && (
          <div className="wifi-chart-no-match" data-testid="wifi-chart-no-match">
            {noMatch}
          </div>
        )}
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
            {/* Band names as the rows write them, in every locale alike. */}
            <bdi dir="ltr">{bandLabel(a.band)}</bdi>
          </button>
        ))}
      </div>
    </div>
  );
}
