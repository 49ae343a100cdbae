import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  BUSY_RING_COLORS,
  BUSY_RING_ROTATION,
  BUSY_RING_STROKE_WIDTH,
  backingSize,
  ringGeometry,
  spinAngle,
  sweepGradientStops,
} from './gradient_circular_progress_geometry.ts';
import { useScreenUtil } from './use_screen_util.tsx';

export interface GradientCircularProgressBarProps {
  /** Half the side of the square box, in CSS pixels. */
  radius: number;
  strokeWidth?: number;
  colors?: readonly string[];
  /** The stroke's end shape; 'butt' gives the square-cut ends. */
  strokeCap?: CanvasLineCap;
  /** Colour of the full track under the arc. */
  backgroundColor?: string;
  totalAngle?: number;
  /** Fraction of `totalAngle` that is drawn. */
  value?: number;
}

/** The busy ring: a sweep-gradient arc that spins one eased turn every 1500 ms. */
export function GradientCircularProgressBar({
  radius,
  strokeWidth = BUSY_RING_STROKE_WIDTH,
  colors = BUSY_RING_COLORS,
  strokeCap = 'butt',
  backgroundColor = 'transparent',
  totalAngle = 2 * Math.PI,
  value = 1,
}: GradientCircularProgressBarProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Also re-renders on a change of pixel ratio, which redraws the backing store.
  const pixelRatio = useScreenUtil().screenDensity || 1;
  const geometry = ringGeometry(radius, strokeWidth, totalAngle, value);
  // A stable dependency for the effect; '|' appears in no CSS colour.
  const colorKey = colors.join('|');

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const pixels = backingSize(geometry.side, pixelRatio);
    canvas.width = pixels;
    canvas.height = pixels;
    const scale = geometry.side > 0 ? pixels / geometry.side : 1;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, geometry.side, geometry.side);
    ctx.translate(geometry.center, geometry.center);
    ctx.rotate(BUSY_RING_ROTATION);
    ctx.lineWidth = strokeWidth;
    ctx.lineCap = strokeCap;
    if (backgroundColor !== 'transparent') {
      ctx.strokeStyle = backgroundColor;
      ctx.beginPath();
      ctx.arc(0, 0, geometry.arcRadius, 0, 2 * Math.PI);
      ctx.stroke();
    }
    const stops = sweepGradientStops(colorKey.split('|'), geometry.sweep);
    // Older WebViews lack conic gradients; the ring then shows in its darkest colour.
    if (typeof ctx.createConicGradient === 'function') {
      const gradient = ctx.createConicGradient(0, 0, 0);
      for (const stop of stops) gradient.addColorStop(stop.offset, stop.color);
      ctx.strokeStyle = gradient;
    } else {
      ctx.strokeStyle = stops.at(-1)?.color ?? '#1976D2';
    }
    ctx.beginPath();
    ctx.arc(0, 0, geometry.arcRadius, 0, geometry.sweep);
    ctx.stroke();
  }, [
    geometry.side,
    geometry.center,
    geometry.arcRadius,
    geometry.sweep,
    pixelRatio,
    strokeWidth,
    strokeCap,
    backgroundColor,
    colorKey,
  ]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof requestAnimationFrame !== 'function') return;
    // The ring is drawn once; the spin only turns the element, which the compositor does cheaply.
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      canvas.style.transform = `rotate(${spinAngle(now - start)}rad)`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <canvas
      ref={canvasRef}
      className="ui-busy-ring"
      role="progressbar"
      aria-busy="true"
      style={{ width: geometry.side, height: geometry.side, display: 'block', flex: 'none' }}
    />
  );
}
