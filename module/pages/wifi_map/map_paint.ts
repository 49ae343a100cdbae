// Paints a survey's map on a 2D canvas: the plan (grid or picture), the heat raster, the dead
// zones' outlines, and, for the shared picture, the points and the advice that the screen shows as
// tappable marks of their own.
import { colorFor, LEGEND_TICKS, COLOR_STOPS } from './color_scale.ts';
import type { Raster } from './interpolation.ts';
import type { MapView } from './map_view.ts';
import type { Survey } from './survey.ts';

export interface PaintOptions {
  survey: Survey;
  view: MapView;
  /** CSS pixels per cell. */
  scale: number;
  picture: CanvasImageSource | null;
  /** Points, values, advice and legend painted too (the shared PNG); the screen has DOM marks. */
  marks?: { satellite: string; legend: string };
}

/** The raster as RGBA pixels, transparent where the map is not drawn. */
export function rasterPixels(raster: Raster, alpha = 165): Uint8ClampedArray {
  const out = new Uint8ClampedArray(raster.width * raster.height * 4);
  const { values } = raster;
  for (let k = 0; k < values.length; k++) {
    const v = values[k]!;
    if (Number.isNaN(v)) continue;
    const [r, g, b] = colorFor(v);
    out[k * 4] = r;
    out[k * 4 + 1] = g;
    out[k * 4 + 2] = b;
    out[k * 4 + 3] = alpha;
  }
  return out;
}

type Ctx = CanvasRenderingContext2D;

function heatLayer(ctx: Ctx, raster: Raster, w: number, h: number): void {
  const doc = ctx.canvas.ownerDocument ?? globalThis.document;
  const off = doc.createElement('canvas');
  off.width = raster.width;
  off.height = raster.height;
  const octx = off.getContext('2d');
  if (!octx) return;
  const image = octx.createImageData(raster.width, raster.height);
  image.data.set(rasterPixels(raster));
  octx.putImageData(image, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(off, 0, 0, w, h);
}

export function paintMap(ctx: Ctx, o: PaintOptions): void {
  const { cols, rows } = o.survey.plan;
  const w = cols * o.scale;
  const h = rows * o.scale;
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  if (o.picture) ctx.drawImage(o.picture, 0, 0, w, h);
  heatLayer(ctx, o.view.raster, w, h);
  // The grid: one line a cell, light enough to read the picture under it.
  ctx.strokeStyle = o.picture ? 'rgba(0,0,0,0.12)' : 'rgba(0,0,0,0.18)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 0; i <= cols; i++) {
    const x = Math.round(i * o.scale) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (let j = 0; j <= rows; j++) {
    const y = Math.round(j * o.scale) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  // Dead zones: a dark outline over a white one, visible on red and on a busy picture alike.
  for (const [color, width] of [
    ['rgba(255,255,255,0.9)', 4],
    ['#1a1a1a', 2],
  ] as const) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    for (const zone of o.view.zones) {
      for (const s of zone.outline) {
        ctx.moveTo(s.x1 * o.scale, s.y1 * o.scale);
        ctx.lineTo(s.x2 * o.scale, s.y2 * o.scale);
      }
    }
    ctx.stroke();
  }
  if (o.marks) paintMarks(ctx, o, o.marks);
  ctx.restore();
}

const FONT = 'system-ui, sans-serif';

function paintMarks(ctx: Ctx, o: PaintOptions, texts: { satellite: string; legend: string }): void {
  const r = Math.max(9, Math.min(16, o.scale * 0.4));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const p of o.survey.points) {
    const v = o.view.values.get(p.id) ?? NaN;
    const [cr, cg, cb] = colorFor(v);
    ctx.beginPath();
    ctx.arc(p.x * o.scale, p.y * o.scale, r, 0, Math.PI * 2);
    ctx.fillStyle = `rgb(${cr},${cg},${cb})`;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${Math.round(r * 0.85)}px ${FONT}`;
    ctx.fillText(Number.isNaN(v) ? '--' : String(Math.round(v)), p.x * o.scale, p.y * o.scale);
  }
  for (const a of o.view.advice) {
    const x = a.x * o.scale;
    const y = a.y * o.scale;
    ctx.beginPath();
    ctx.arc(x, y, r + 5, 0, Math.PI * 2);
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#1565c0';
    ctx.stroke();
    ctx.font = `bold 13px ${FONT}`;
    const tw = ctx.measureText(texts.satellite).width + 10;
    const w = o.survey.plan.cols * o.scale;
    const lx = Math.max(tw / 2, Math.min(w - tw / 2, x));
    const ly = y - r - 18 < 10 ? y + r + 18 : y - r - 18;
    ctx.fillStyle = '#1565c0';
    ctx.fillRect(lx - tw / 2, ly - 10, tw, 20);
    ctx.fillStyle = '#ffffff';
    ctx.fillText(texts.satellite, lx, ly);
  }
}

/** Height of the legend strip that `paintLegend` draws under the map in the shared picture. */
export const LEGEND_HEIGHT = 44;

export function paintLegend(
  ctx: Ctx,
  top: number,
  width: number,
  title: string,
  deadZoneDbm: number,
): void {
  const lo = COLOR_STOPS[0]!.dBm;
  const hi = COLOR_STOPS.at(-1)!.dBm;
  const x0 = 12;
  const x1 = width - 12;
  const grad = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const s of COLOR_STOPS)
    grad.addColorStop((s.dBm - lo) / (hi - lo), `rgb(${s.rgb.join(',')})`);
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, top, width, LEGEND_HEIGHT);
  ctx.fillStyle = grad;
  ctx.fillRect(x0, top + 16, x1 - x0, 10);
  ctx.fillStyle = '#1f2329';
  ctx.font = `11px ${FONT}`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillText(title, x0, top + 2);
  const last = LEGEND_TICKS.length - 1;
  LEGEND_TICKS.forEach((t, i) => {
    // The end ticks align with the bar's ends, so neither is cut by the picture's edge.
    ctx.textAlign = i === 0 ? 'left' : i === last ? 'right' : 'center';
    const x = i === 0 ? x0 : i === last ? x1 : x0 + ((t - lo) / (hi - lo)) * (x1 - x0);
    ctx.fillText(String(t), x, top + 29);
  });
  const dx = x0 + ((deadZoneDbm - lo) / (hi - lo)) * (x1 - x0);
  ctx.fillRect(dx - 1, top + 13, 2, 16);
  ctx.restore();
}
