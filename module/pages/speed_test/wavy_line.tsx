import { useEffect, useLayoutEffect, useRef } from 'react';
import { useBoxSize, useDevicePixelRatio } from '../../ui/use_box_size.tsx';
import {
  WAVY_LINE_COLOR,
  WAVY_LINE_WAVE_COUNT,
  wavyLinePhase,
  wavyLinePointCount,
  wavyLinePoints,
} from './wavy_line_geometry.ts';

export interface WavyLineProps {
  /** Width of the stroke in CSS pixels (the owner's adapted size). */
  strokeWidth: number;
  color?: string;
  waveCount?: number;
  /** Size of the line's box in CSS pixels; without them the element's own box is used. */
  width?: number;
  height?: number;
  className?: string;
}

interface Frame {
  width: number;
  height: number;
  pad: number;
  ratio: number;
  strokeWidth: number;
  color: string;
  waveCount: number;
}

/** The animated horizontal wave shown while a test runs; it loops every 1500 ms until unmounted. */
export function WavyLine({
  strokeWidth,
  color = WAVY_LINE_COLOR,
  waveCount = WAVY_LINE_WAVE_COUNT,
  width,
  height,
  className,
}: WavyLineProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const measured = useBoxSize(boxRef, width === undefined || height === undefined);
  const ratio = useDevicePixelRatio();
  const w = width ?? measured.width;
  const h = height ?? measured.height;
  // The crests reach the top and bottom of the box; the canvas overhangs by half a stroke (and a
  // pixel of antialiasing) so the rounded wave is not cut flat there.
  const pad = strokeWidth / 2 + 1;
  const frame = useRef<Frame | null>(null);
  frame.current = { width: w, height: h, pad, ratio, strokeWidth, color, waveCount };

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    canvas.width = Math.max(0, Math.round((w + 2 * pad) * ratio));
    canvas.height = Math.max(0, Math.round((h + 2 * pad) * ratio));
  }, [w, h, pad, ratio]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let points: Float64Array | undefined;
    let start: number | null = null;
    let handle = 0;
    const draw = (now: number) => {
      handle = requestAnimationFrame(draw);
      start ??= now;
      const f = frame.current!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (f.width <= 0 || f.height <= 0) return;
      points = wavyLinePoints(f.width, f.height, wavyLinePhase(now - start), f.waveCount, points);
      const k = canvas.width / (f.width + 2 * f.pad);
      ctx.setTransform(k, 0, 0, k, f.pad * k, f.pad * k);
      ctx.strokeStyle = f.color;
      ctx.lineWidth = f.strokeWidth;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(points[0]!, points[1]!);
      for (let i = 1, n = wavyLinePointCount(f.width); i < n; i++) {
        ctx.lineTo(points[i * 2]!, points[i * 2 + 1]!);
      }
      ctx.stroke();
    };
    handle = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(handle);
  }, []);

  const boxStyle = {
    position: 'relative',
    width: width ?? '100%',
    height: height ?? '100%',
  } as const;
  return (
    <div ref={boxRef} className={className} style={boxStyle}>
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: -pad,
          top: -pad,
          width: w + 2 * pad,
          height: h + 2 * pad,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
