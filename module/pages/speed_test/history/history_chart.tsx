/*
 * Draws the stored tests as two SVG lines with a dot per test and a legend under them. The entries
 * are put in time order, historyChart turns them into points in a fixed 300 by 80 box, and both
 * the lines and the dots are drawn from those same points.
 */
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { useS } from '../../../ui/locale_context.tsx';
import { historyChart, type ChartPoint } from './history_chart_geometry.ts';
import { historyTexts } from './history_texts.ts';
import type { HistoryEntry } from './history_store.ts';

const DOWNLOAD_COLOR = '#288EF6';
const UPLOAD_COLOR = '#13C2A3';

/**
 * Points (0, 50) and (100, 0) become "M0.0,50.0 L100.0,0.0". No points give an empty path, and a
 * single point gives a lone move that strokes nothing, so one test shows only through its dot.
 */
const path = (points: readonly ChartPoint[]) =>
  points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');

/**
 * Download and upload of the stored tests over time, oldest at the left in every locale: SVG
 * coordinates do not mirror in right-to-left pages, and time runs left to right on an axis.
 */
export function HistoryChart({ entries }: { entries: readonly HistoryEntry[] }) {
  const s = useS();
  const t = historyTexts();
  const su = useScreenUtil();
  const width = 300;
  const height = 80;
  // The caller passes newest first. The copy is needed because reverse() works in place and would
  // reorder the caller's array.
  const oldestFirst = [...entries].reverse();
  const g = historyChart(oldestFirst, width, height);
  const dot = (color: string) => (p: ChartPoint, i: number) => (
    <circle key={i} cx={p.x} cy={p.y} r={2.5} fill={color} />
  );
  const legend = (color: string, label: string) => (
    <span className="qel-hist-legend-item">
      <span className="qel-hist-swatch" style={{ background: color }} />
      {label}
    </span>
  );
  // The view box leaves 6 units around the plot, so dots and strokes at its edges are not cut off.
  return (
    <figure className="qel-hist-chart" data-testid="history-chart" data-points={oldestFirst.length}>
      <svg viewBox={`-6 -6 ${width + 12} ${height + 12}`} role="img" aria-label={t.chart}>
        <line x1={0} y1={height} x2={width} y2={height} stroke="#e9eaed" />
        <line x1={0} y1={0} x2={width} y2={0} stroke="#f0f1f3" strokeDasharray="4 4" />
        <path
          d={path(g.download)}
          fill="none"
          stroke={DOWNLOAD_COLOR}
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
        />
        <path
          d={path(g.upload)}
          fill="none"
          stroke={UPLOAD_COLOR}
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
        />
        {g.download.map(dot(DOWNLOAD_COLOR))}
        {g.upload.map(dot(UPLOAD_COLOR))}
      </svg>
      <figcaption className="qel-hist-legend" style={{ fontSize: su.getSp(11) }}>
        {legend(DOWNLOAD_COLOR, s.download)}
        {legend(UPLOAD_COLOR, s.upload)}
        <span className="qel-hist-axis">
          <bdi>{g.maxMbps}</bdi> {s.mbps}
        </span>
      </figcaption>
    </figure>
  );
}
