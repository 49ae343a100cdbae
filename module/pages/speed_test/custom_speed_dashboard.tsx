import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { useBoxSize, useDevicePixelRatio } from '../../ui/use_box_size.tsx';
import {
  DIAL_COLORS,
  SCALE_LABELS,
  dialMetrics,
  dialSide,
  hubRadius,
  labelBox,
  needleBounds,
  needleOutline,
  needleTransform,
  progressArc,
  progressGradient,
  speedText,
  speedTextTops,
  titleTop,
  trackArc,
  type DialMetrics,
} from './custom_speed_dashboard_geometry.ts';

export interface CustomSpeedDashboardProps {
  /** Download phase (green title) or upload phase (orange title). */
  isDownload: boolean;
  /** Speed in Mbps. For updates many times a second prefer the handle's `setSpeed`. */
  speed: number;
  /** The localised "Download" / "Upload" title. */
  title: string;
  /** Unit written under the speed. */
  unit?: string;
  /** The screen's adapter ratio (adapted size = design size × scale). */
  scale?: number;
  /** Side of the square offered to the dial, in CSS pixels; without it the element's box is used. */
  size?: number;
  className?: string;
  ref?: Ref<CustomSpeedDashboardHandle>;
}

export interface CustomSpeedDashboardHandle {
  /** Draws the dial at `speed` at once, without a React render; costs one canvas frame. */
  setSpeed(speed: number): void;
}

/** Everything the cached layers depend on; a change rebuilds them, a speed change does not. */
export interface DialLook {
  side: number;
  scale: number;
  pixelRatio: number;
  isDownload: boolean;
  title: string;
  unit: string;
  fontFamily: string;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function createSurface(width: number, height: number): Surface {
  // Old WebViews lack OffscreenCanvas; a detached canvas element serves the same way.
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(surface: Surface): Context2D {
  const ctx = surface.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('Canvas 2D is not available');
  return ctx;
}

function font(weight: number, size: number, family: string): string {
  return `${weight} ${size}px ${family}`;
}

/** Laid-out text height from the font's line metrics, as a text layout would give it. */
function lineHeight(ctx: Context2D, sample: string): { height: number; ascent: number } {
  const metrics = ctx.measureText(sample);
  const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
  return { height: ascent + descent, ascent };
}

/** Whether a look change moves anything: size, ratio or font, as opposed to texts and colours. */
function sameFrame(a: DialLook | null, b: DialLook): boolean {
  return (
    a !== null &&
    a.side === b.side &&
    a.scale === b.scale &&
    a.pixelRatio === b.pixelRatio &&
    a.fontFamily === b.fontFamily
  );
}

/**
 * Paints the dial on two stacked canvases. The back one holds the scale, labels, title and track
 * and is painted only when the look changes; the front one is cleared and repainted per speed
 * with the progress arc, the needle (a cached bitmap replayed with a rotation), the hub with its
 * unit (a cached bitmap) and the speed digits.
 */
export class SpeedDashboardPainter {
  private look: DialLook | null = null;
  private metrics: DialMetrics | null = null;
  /** Device pixels per CSS pixel, exactly as the canvases were sized. */
  private ratio = 1;
  private deviceSide = 0;
  private needle: Surface | null = null;
  private needleBox = { left: 0, top: 0, width: 0, height: 0 };
  private hub: Surface | null = null;
  private hubRect = { x: 0, y: 0, width: 0, height: 0 };
  private digitsBaseline = 0;
  private painted: number | null = null;
  private readonly front: CanvasRenderingContext2D;

  constructor(
    private readonly backCanvas: HTMLCanvasElement,
    private readonly frontCanvas: HTMLCanvasElement,
  ) {
    this.front = context2d(frontCanvas) as CanvasRenderingContext2D;
  }

  /**
   * Rebuilds only the cached layers the change touches: a new size rebuilds everything, a new
   * title (the download/upload switch) only the back layer, a new unit only the hub.
   */
  configure(look: DialLook): void {
    const old = this.look;
    const frame = sameFrame(old, look);
    if (
      frame &&
      old!.title === look.title &&
      old!.isDownload === look.isDownload &&
      old!.unit === look.unit
    ) {
      return;
    }
    this.look = { ...look };
    this.painted = null;
    if (!frame) {
      this.deviceSide = Math.max(0, Math.round(look.side * look.pixelRatio));
      this.ratio = look.side > 0 ? this.deviceSide / look.side : look.pixelRatio;
      // Resizing also resets each context's state, which the layers below set up again.
      for (const canvas of [this.backCanvas, this.frontCanvas]) {
        canvas.width = this.deviceSide;
        canvas.height = this.deviceSide;
      }
      this.metrics = this.deviceSide === 0 ? null : dialMetrics(look.side, look.scale);
    }
    const m = this.metrics;
    if (!m) return;
    if (!frame || old!.title !== look.title || old!.isDownload !== look.isDownload) {
      this.paintBack(m, look);
    }
    if (!frame) this.buildNeedle(m);
    if (!frame || old!.unit !== look.unit) this.buildHub(m, look);
    if (!frame) this.setUpFront(m, look);
  }

  /** Forgets the layers, e.g. after the canvases lost their contents. */
  invalidate(): void {
    this.look = null;
  }

  /** Repaints the dynamic layer for `speed`; a repeated speed costs nothing. */
  paint(speed: number): void {
    const m = this.metrics;
    if (!m || Object.is(this.painted, speed)) return;
    this.painted = speed;
    const ctx = this.front;
    const k = this.ratio;
    const c = m.centre * k;

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.deviceSide, this.deviceSide);

    const arc = progressArc(m, speed);
    if (arc) {
      ctx.setTransform(k, 0, 0, k, c, c);
      ctx.strokeStyle = this.progressStyle(ctx, arc);
      ctx.beginPath();
      ctx.arc(0, 0, arc.radius, arc.startAngle, arc.startAngle + arc.sweep);
      ctx.stroke();
    }

    if (this.needle) {
      ctx.setTransform(...needleTransform(m, speed, k));
      const b = this.needleBox;
      ctx.drawImage(this.needle, b.left, b.top, b.width, b.height);
    }

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this.hub) {
      ctx.drawImage(this.hub, this.hubRect.x, this.hubRect.y);
    }

    ctx.setTransform(k, 0, 0, k, c, c);
    ctx.fillText(speedText(speed), 0, this.digitsBaseline);
  }

  private progressStyle(
    ctx: CanvasRenderingContext2D,
    arc: { radius: number; startAngle: number; sweep: number },
  ): CanvasGradient | string {
    const g = progressGradient(arc);
    if (typeof ctx.createConicGradient === 'function') {
      const conic = ctx.createConicGradient(g.startAngle, 0, 0);
      for (const [offset, color] of g.stops) conic.addColorStop(offset, color);
      return conic;
    }
    // Without conic gradients (WebViews before Chromium 99) a chord-wise gradient comes close.
    const end = arc.startAngle + arc.sweep;
    const x0 = arc.radius * Math.cos(arc.startAngle);
    const y0 = arc.radius * Math.sin(arc.startAngle);
    const x1 = arc.radius * Math.cos(end);
    const y1 = arc.radius * Math.sin(end);
    if (Math.hypot(x1 - x0, y1 - y0) < 1) return DIAL_COLORS.gradientStart;
    const linear = ctx.createLinearGradient(x0, y0, x1, y1);
    linear.addColorStop(0, DIAL_COLORS.gradientStart);
    linear.addColorStop(1, DIAL_COLORS.gradientEnd);
    return linear;
  }

  private paintBack(m: DialMetrics, look: DialLook): void {
    const ctx = context2d(this.backCanvas);
    const k = this.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.deviceSide, this.deviceSide);
    ctx.setTransform(k, 0, 0, k, m.centre * k, m.centre * k);

    const track = trackArc(m);
    ctx.strokeStyle = DIAL_COLORS.track;
    ctx.lineWidth = m.strokeWidth;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(0, 0, track.radius, track.startAngle, track.startAngle + track.sweep);
    ctx.stroke();

    ctx.font = font(400, m.labelFontSize, look.fontFamily);
    ctx.fillStyle = DIAL_COLORS.label;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const label = lineHeight(ctx, SCALE_LABELS.join(''));
    SCALE_LABELS.forEach((text, i) => {
      const box = labelBox(m, i, ctx.measureText(text).width, label.height);
      ctx.fillText(text, box.left, box.top + label.ascent);
    });

    ctx.font = font(600, m.titleFontSize, look.fontFamily);
    ctx.fillStyle = look.isDownload ? DIAL_COLORS.download : DIAL_COLORS.upload;
    ctx.textAlign = 'center';
    const title = lineHeight(ctx, look.title || 'D');
    ctx.fillText(look.title, 0, titleTop(m) + title.ascent);
  }

  private buildNeedle(m: DialMetrics): void {
    const k = this.ratio;
    // One pixel of margin keeps the antialiased edges inside the bitmap.
    const box = needleBounds(m, 1);
    const width = Math.max(1, Math.ceil(box.width * k));
    const height = Math.max(1, Math.ceil(box.height * k));
    const surface = createSurface(width, height);
    const ctx = context2d(surface);
    ctx.setTransform(k, 0, 0, k, -box.left * k, -box.top * k);
    ctx.fillStyle = DIAL_COLORS.needle;
    ctx.beginPath();
    for (const [x, y] of needleOutline(m)) ctx.lineTo(x, y);
    ctx.closePath();
    ctx.fill();
    this.needle = surface;
    // Drawn back at the bitmap's own size so the rotation is its only resampling.
    this.needleBox = { left: box.left, top: box.top, width: width / k, height: height / k };
  }

  private buildHub(m: DialMetrics, look: DialLook): void {
    const k = this.ratio;
    const c = m.centre * k;
    const r = hubRadius(m);
    const probe = context2d(this.frontCanvas);
    probe.font = font(700, m.speedFontSize, look.fontFamily);
    const digits = lineHeight(probe, '0123456789.');
    probe.font = font(400, m.unitFontSize, look.fontFamily);
    const unit = lineHeight(probe, look.unit || 'M');
    const unitWidth = probe.measureText(look.unit).width;
    const tops = speedTextTops(digits.height, unit.height);
    this.digitsBaseline = tops.digitsTop + digits.ascent;
    // setUpFront sets the front's own font again before the next paint.
    probe.font = font(700, m.speedFontSize, look.fontFamily);

    // The bitmap covers just the disc and the unit, in whole device pixels, so the per-frame copy
    // is a plain blit of that area.
    const halfWidth = Math.max(r + m.hubStrokeWidth, unitWidth / 2) + 1;
    const halfHeight = Math.max(r + m.hubStrokeWidth, tops.unitTop + unit.height) + 1;
    const x = Math.max(0, Math.floor(c - halfWidth * k));
    const y = Math.max(0, Math.floor(c - halfHeight * k));
    const width = Math.max(1, Math.min(this.deviceSide, Math.ceil(c + halfWidth * k)) - x);
    const height = Math.max(1, Math.min(this.deviceSide, Math.ceil(c + halfHeight * k)) - y);
    const surface = createSurface(width, height);
    const ctx = context2d(surface);
    ctx.setTransform(k, 0, 0, k, c - x, c - y);

    ctx.fillStyle = DIAL_COLORS.hubFill;
    ctx.strokeStyle = DIAL_COLORS.hubStroke;
    ctx.lineWidth = m.hubStrokeWidth;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.stroke();

    ctx.font = font(400, m.unitFontSize, look.fontFamily);
    ctx.fillStyle = DIAL_COLORS.unit;
    ctx.textAlign = 'center';
    ctx.fillText(look.unit, 0, tops.unitTop + unit.ascent);
    this.hub = surface;
    this.hubRect = { x, y, width, height };
  }

  private setUpFront(m: DialMetrics, look: DialLook): void {
    const ctx = this.front;
    ctx.lineWidth = m.strokeWidth;
    ctx.lineCap = 'round';
    ctx.font = font(700, m.speedFontSize, look.fontFamily);
    ctx.fillStyle = DIAL_COLORS.speed;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
  }
}

const layerStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
} as const;

/** The speedometer dial: fills the largest square (at most adapted 260) centred in its space. */
export function CustomSpeedDashboard({
  isDownload,
  speed,
  title,
  unit = 'Mbps',
  scale = 1,
  size,
  className,
  ref,
}: CustomSpeedDashboardProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLCanvasElement>(null);
  const frontRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<SpeedDashboardPainter | null>(null);
  const speedRef = useRef(speed);
  const [fontsVersion, setFontsVersion] = useState(0);
  const box = useBoxSize(boxRef, size === undefined);
  const pixelRatio = useDevicePixelRatio();
  const offered =
    size === undefined ? dialSide(box.width, box.height, scale) : dialSide(size, size, scale);
  // Whole device pixels, so the bitmaps map 1:1 onto the screen's pixels.
  const side = Math.floor(offered * pixelRatio) / pixelRatio;

  const painter = (): SpeedDashboardPainter | null => {
    if (!painterRef.current && backRef.current && frontRef.current) {
      painterRef.current = new SpeedDashboardPainter(backRef.current, frontRef.current);
    }
    return painterRef.current;
  };

  useLayoutEffect(() => {
    const p = painter();
    if (!p || !boxRef.current) return;
    const fontFamily = getComputedStyle(boxRef.current).fontFamily || 'sans-serif';
    p.configure({ side, scale, pixelRatio, isDownload, title, unit, fontFamily });
    p.paint(speedRef.current);
  }, [side, scale, pixelRatio, isDownload, title, unit, fontsVersion]);

  useLayoutEffect(() => {
    speedRef.current = speed;
    painter()?.paint(speed);
  }, [speed]);

  useImperativeHandle(
    ref,
    () => ({
      setSpeed(value: number) {
        speedRef.current = value;
        painter()?.paint(value);
      },
    }),
    [],
  );

  useEffect(() => {
    // Text measured before a web font arrived would sit wrongly, and a canvas whose context was
    // lost comes back blank: both rebuild the layers.
    const rebuild = () => {
      painterRef.current?.invalidate();
      setFontsVersion((v) => v + 1);
    };
    const canvases = [backRef.current, frontRef.current];
    document.fonts?.addEventListener('loadingdone', rebuild);
    for (const c of canvases) c?.addEventListener('contextrestored', rebuild);
    return () => {
      document.fonts?.removeEventListener('loadingdone', rebuild);
      for (const c of canvases) c?.removeEventListener('contextrestored', rebuild);
    };
  }, []);

  const boxStyle =
    size === undefined ? { width: '100%', height: '100%' } : { width: size, height: size };
  return (
    <div
      ref={boxRef}
      className={className}
      style={{ ...boxStyle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ position: 'relative', width: side, height: side, flex: 'none' }}>
        <canvas ref={backRef} style={layerStyle} />
        <canvas ref={frontRef} style={layerStyle} />
      </div>
    </div>
  );
}
