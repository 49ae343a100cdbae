import { useRef } from 'react';
import { useBoxSize } from '../../ui/use_box_size.tsx';

export const DASH_LINE_COLOR = '#288EF6';

/** Left edges of the dashes in a width w: floor(w / 2d) dashes, equal gaps, both ends flush. */
export function dashLefts(width: number, dashWidth: number): number[] {
  if (!(dashWidth > 0) || !(width > 0)) return [];
  const count = Math.floor(width / (2 * dashWidth));
  if (count <= 1) return count === 1 ? [0] : [];
  const gap = (width - count * dashWidth) / (count - 1);
  return Array.from({ length: count }, (_, i) => i * (dashWidth + gap));
}

export interface DashLineProps {
  /** Dash size in CSS pixels (the owner's adapted sizes). */
  dashWidth: number;
  dashHeight: number;
  color?: string;
  /** Width in CSS pixels; without it the element's own width is used. */
  width?: number;
  className?: string;
}

/** A horizontal dashed separator, one dash height tall. */
export function DashLine({
  dashWidth,
  dashHeight,
  color = DASH_LINE_COLOR,
  width,
  className,
}: DashLineProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measured = useBoxSize(boxRef, width === undefined);
  const lefts = dashLefts(width ?? measured.width, dashWidth);
  return (
    <div
      ref={boxRef}
      className={className}
      style={{ position: 'relative', width: width ?? '100%', height: dashHeight }}
    >
      {lefts.map((left) => (
        <span
          key={left}
          style={{
            position: 'absolute',
            left,
            top: 0,
            width: dashWidth,
            height: dashHeight,
            background: color,
          }}
        />
      ))}
    </div>
  );
}
