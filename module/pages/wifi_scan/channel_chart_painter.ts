// The channel chart's canvas work, the same on the main thread and in the chart's worker: the
// chart library's axes and grid, the access points' shapes gliding from one scan to the next, and
// their SSID labels. It touches no DOM: the canvas is an element or an OffscreenCanvas.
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
import {
  ANIMATION_MS,
  BORDER_COLOR,
  GRID_COLOR,
  LEVEL_TICKS,
  LINE_WIDTH,
  labelTextColor,
  levelLabel,
  seriesLabels,
  type ChartLabel,
  type ChartSeries,
} from './channel_chart_series.ts';
import type { BandAxis } from './chart_bands.ts';
import { placeLabels, textDirection } from './channel_chart_labels.ts';
import { glideFraction, positionsAt, type Glide } from './channel_chart_motion.ts';
import { TextWidths, ensureGlyphs } from './canvas_text.ts';

Chart.register(LineController, LineElement, PointElement, LinearScale);

export type ChartSizes = {
  axis: number;
  pad: number;
  levelFont: number;
  channelFont: number;
  ssidFont: number;
};

/** What was drawn where, for the browser tests: the labels as JSON and their font. */
export interface LabelReport {
  labels: string;
  font: string;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D;
type LineChart = Chart<'line', { x: number; y: number }[]>;

/** A canvas beside the chart's for the label layer: offscreen where the browser has one. */
function newLayer(): Surface {
  return typeof OffscreenCanvas !== 'undefined'
    ? new OffscreenCanvas(1, 1)
    : document.createElement('canvas');
}

function isOffscreen(canvas: Surface): canvas is OffscreenCanvas {
  return typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas;
}

const frame: (cb: (t: number) => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : clearTimeout;

/**
 * One band's chart on one canvas. The chart library draws the axes and the grid; with hundreds of
 * networks its per-dataset machinery (options, animations and fills per point, a clip per
 * dataset, every frame) cost a crowded street most of a scan's main-thread time, so the shapes
 * are painted here, in one pass per frame. The glide and the labels outlive a rebuild of the
 * chart (a new size of the screen).
 */
export class ChannelChartPainter {
  private chart: LineChart | null = null;
  private glide: Glide | null = null;
  private labels: ChartLabel[] = [];
  /** Bumped with each new set of labels, and when faces arrive: the label layer is redrawn. */
  private version = 0;
  private layer: { canvas: Surface; key: string } | null = null;
  private readonly widths = new TextWidths();
  private family = 'sans-serif';
  private ssidFont = 11;
  private minY = -100;
  private pending = 0;
  /** Whether the chart is on screen: scrolled away, it skips the glide and paints on return. */
  private visible = true;
  /** In a worker (no document): labels wait for their faces (see labelLayer). */
  private readonly waitForGlyphs = typeof document === 'undefined';

  constructor(
    private readonly canvas: Surface,
    private readonly report: (r: LabelReport) => void,
    /** In a worker the page sizes the canvas (no DOM here): the ratio to draw at. */
    private ratio?: number,
  ) {}

  /** (Re)builds the chart library's chart for a band and a size of the screen. */
  build(axis: BandAxis, sizes: ChartSizes, family: string, width?: number, height?: number): void {
    this.chart?.destroy();
    this.family = family;
    this.ssidFont = sizes.ssidFont;
    this.minY = axis.range.minY;
    this.layer = null;
    const plugin: Plugin<'line'> = {
      id: 'wifiShapes',
      afterDatasetsDraw: (chart) => {
        this.paintShapes(chart);
        const layer = this.labelLayer(chart);
        const { ctx } = chart;
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(layer, 0, 0);
        ctx.restore();
      },
    };
    const options = config(axis, sizes, family, plugin, this.ratio);
    // The canvas item's own size is the CSS size; the library scales it to device pixels.
    if (isOffscreen(this.canvas) && width !== undefined && height !== undefined) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.chart = new Chart(this.canvas as HTMLCanvasElement, options);
    // The axes' numbers in the module's faces: drawn again once they are here.
    const ticks = [...axis.ticks.map(axis.label), ...LEVEL_TICKS.map(levelLabel)].join('');
    ensureGlyphs(`bold ${sizes.levelFont}px ${family}`, ticks, () => this.redrawAll());
  }

  /** A new size for a canvas the page sizes (in a worker), in CSS pixels. */
  resize(width: number, height: number, ratio: number): void {
    const chart = this.chart;
    this.ratio = ratio;
    if (!chart) return;
    chart.options.devicePixelRatio = ratio;
    chart.resize(width, height);
  }

  /** A scan's shapes: they glide from where they are drawn now. */
  setSeries(series: readonly ChartSeries[]): void {
    const now = performance.now();
    const f = this.glide ? glideFraction(this.glide, now, ANIMATION_MS) : 1;
    this.glide = { from: positionsAt(this.glide, f, this.minY), to: series, start: now };
    this.labels = seriesLabels(series);
    this.version++;
    this.animate();
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.animate();
  }

  /** Faces arrived: labels measured and drawn again. */
  redrawAll(): void {
    this.widths.clear();
    this.version++;
    this.animate();
  }

  destroy(): void {
    cancelFrame(this.pending);
    this.pending = 0;
    this.layer = null;
    this.chart?.destroy();
    this.chart = null;
  }

  /** Frames until the glide has arrived; one at a time, whatever asks for them. */
  private animate(): void {
    if (!this.visible) {
      // Nobody sees the glide: the shapes stand where they belong when the chart comes back.
      if (this.glide) this.glide = { ...this.glide, start: -Infinity };
      return;
    }
    if (this.pending) return;
    const tick = () => {
      this.pending = 0;
      const chart = this.chart;
      if (!chart) return;
      chart.draw();
      if (this.glide && glideFraction(this.glide, performance.now(), ANIMATION_MS) < 1) {
        this.pending = frame(tick);
      }
    };
    this.pending = frame(tick);
  }

  /** The shapes at this frame of their glide: fill 20 % under the line, then the line. */
  private paintShapes(chart: LineChart | Chart<'line'>): void {
    const glide = this.glide;
    if (!glide) return;
    const { ctx, chartArea: area, scales } = chart;
    const f = glideFraction(glide, performance.now(), ANIMATION_MS);
    const xs = scales.x!;
    const ys = scales.y!;
    const minY = this.minY;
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
          const ay = a ? a.y : minY;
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
  }

  /**
   * The SSID labels where `placeLabels` puts them, painted once per scan (and size, and face) into
   * a layer of their own that every frame of the glide copies: labels stand where the shapes end.
   */
  private labelLayer(chart: LineChart | Chart<'line'>): Surface {
    const { chartArea: area, scales, canvas } = chart;
    const size = this.ssidFont;
    const key = [
      canvas.width,
      canvas.height,
      area.left,
      area.right,
      area.top,
      area.bottom,
      size,
      this.family,
      this.version,
    ].join(' ');
    if (this.layer?.key === key) return this.layer.canvas;
    const font = `bold ${size}px ${this.family}`;
    const list = this.labels;
    // Names from the air may need faces not loaded yet: draw now, and again once they are here.
    // In a worker Chromium keeps the fallback glyphs of text measured or drawn while its face was
    // loading, even after it has loaded: there the last labels stay until the faces are in.
    const ready = ensureGlyphs(font, list.map((l) => l.text).join(''), () => this.redrawAll());
    if (!ready && this.waitForGlyphs) {
      if (this.layer) return this.layer.canvas;
      const empty = newLayer();
      empty.width = canvas.width;
      empty.height = canvas.height;
      this.layer = { canvas: empty, key: '' };
      return empty;
    }
    const layer = this.layer?.canvas ?? newLayer();
    layer.width = canvas.width;
    layer.height = canvas.height;
    const ctx = layer.getContext('2d') as Context2D;
    const ratio = chart.currentDevicePixelRatio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, chart.width, chart.height);
    ctx.font = font;
    const x = (mhz: number) => scales.x!.getPixelForValue(mhz);
    const requests = list.map((l) => ({
      x: x(l.x),
      y: scales.y!.getPixelForValue(l.y) - 3,
      width: this.widths.width(ctx, l.text),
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
    this.report({
      labels: JSON.stringify(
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
      ),
      font,
    });
    this.layer = { canvas: layer, key };
    return layer;
  }
}

function config(
  axis: BandAxis,
  sizes: ChartSizes,
  family: string,
  plugin: Plugin<'line'>,
  devicePixelRatio: number | undefined,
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
      // On a page's canvas the library follows its box; in a worker the page says the size.
      responsive: devicePixelRatio === undefined,
      ...(devicePixelRatio === undefined ? {} : { devicePixelRatio }),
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
