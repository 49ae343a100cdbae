import { useEffect, useRef } from 'react';
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
  type ScriptableContext,
} from 'chart.js';
import {
  LINE_COLORS,
  Y_MAX,
  Y_MIN,
  rightTitle,
  xRange,
  type ChartPoint,
} from './wifi_signal_chart.ts';
import { wifiSignalTexts } from './wifi_signal_texts.ts';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

const BORDER = '#9E9E9E';
const GRID = 'rgba(158, 158, 158, 0.35)';

/** The chart library draws the axis lines it has (bottom, right); this closes the box. */
const frame: Plugin<'line'> = {
  id: 'signalFrame',
  afterDraw(chart) {
    const { ctx, chartArea: a } = chart;
    ctx.save();
    ctx.strokeStyle = BORDER;
    ctx.lineWidth = 1;
    ctx.strokeRect(a.left + 0.5, a.top + 0.5, a.width - 1, a.height - 1);
    ctx.restore();
  },
};

function gradient(ctx: ScriptableContext<'line'>, alpha: number): CanvasGradient | string {
  const { chart } = ctx;
  const area = chart.chartArea;
  const [from, to] = LINE_COLORS.gradient;
  const fade = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  };
  // Before the first layout there is no area to span.
  if (!area) return fade(to);
  const g = chart.ctx.createLinearGradient(area.left, 0, area.right, 0);
  g.addColorStop(0, fade(from));
  g.addColorStop(1, fade(to));
  return g;
}

export interface SignalChartProps {
  samples: readonly ChartPoint[];
  /** Right-hand label column width and label font size, in CSS pixels. */
  labelWidth: number;
  fontSize: number;
}

/** Signal strength over the last 90 samples: a stepped line clipped to −90…−20 dBm. */
export function SignalChart({ samples, labelWidth, fontSize }: SignalChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', ChartPoint[]> | null>(null);
  const sizes = useRef({ labelWidth, fontSize });
  sizes.current = { labelWidth, fontSize };

  useEffect(() => {
    if (!canvas.current) return;
    const config: ChartConfiguration<'line', ChartPoint[]> = {
      type: 'line',
      data: {
        datasets: [
          {
            data: [],
            parsing: false,
            stepped: 'middle',
            // A tick without a reading is a null point: the line stops there and starts again
            // after it, so a drop-out shows as a break, not as a seamless line.
            spanGaps: false,
            borderWidth: 2,
            borderColor: (c) => gradient(c, 1),
            backgroundColor: (c) => gradient(c, LINE_COLORS.fillOpacity),
            fill: 'start',
            pointRadius: 0,
            pointHoverRadius: 3,
            pointHitRadius: 8,
            // Readings below the floor (−127 off Wi-Fi) are cut at the chart's edge.
            clip: 0,
            label: 'dBm',
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: true,
        aspectRatio: 1.5,
        animation: { duration: 500, easing: 'linear' },
        interaction: { mode: 'nearest', axis: 'x', intersect: false },
        plugins: {
          legend: { display: false },
          tooltip: {
            displayColors: false,
            callbacks: {
              title: () => '',
              label: (item) => `${item.parsed.y} dBm`,
            },
          },
        },
        layout: { padding: { top: 6, left: 2 } },
        scales: {
          x: {
            type: 'linear',
            grid: { display: false },
            ticks: { display: false },
            border: { display: true, color: BORDER },
          },
          y: {
            type: 'linear',
            position: 'right',
            min: Y_MIN,
            max: Y_MAX,
            grid: { display: true, color: GRID, drawTicks: false },
            border: { display: true, color: BORDER },
            ticks: {
              stepSize: 10,
              autoSkip: false,
              align: 'center',
              padding: 4,
              crossAlign: 'far',
              color: '#424242',
              font: () => ({ size: sizes.current.fontSize, weight: 'bold' }),
              callback: (value) => rightTitle(Number(value)),
            },
            afterFit: (scale) => {
              scale.width = sizes.current.labelWidth;
            },
          },
        },
      },
      plugins: [frame],
    };
    chart.current = new Chart(canvas.current, config);
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    const range = xRange(samples);
    c.data.datasets[0]!.data = samples.map((p) => ({ x: p.x, y: p.y }));
    c.options.scales!.x!.min = range.min;
    c.options.scales!.x!.max = range.max;
    c.update();
  }, [samples, labelWidth, fontSize]);

  return (
    <div className="wifi-signal-chart" data-testid="signal-chart" data-points={samples.length}>
      {/* A chart of time, drawn the same in every locale; its numbers read left to right. */}
      <canvas ref={canvas} aria-label={wifiSignalTexts().signalChart} role="img" dir="ltr" />
    </div>
  );
}
