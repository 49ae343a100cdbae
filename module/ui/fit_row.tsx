import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './fit_row.css';

/**
 * One line that shrinks its text to fit its box instead of clipping or running into its
 * neighbours, like the dial's labels. Children size their fonts with `fitSize(px)`; text width
 * grows linearly with the font size, so one measurement gives the factor.
 */
export function FitRow({
  className,
  style,
  minFit = 0,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  /** The smallest factor; text still too wide at it is cut by the row's box. */
  minFit?: number;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(1);
  const fitRef = useRef(fit);
  fitRef.current = fit;

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const available = box.clientWidth;
      const width = content.getBoundingClientRect().width;
      if (available <= 0 || width <= 0) return;
      const natural = width / fitRef.current;
      // A hair under the exact factor, so rounding never leaves a pixel of overflow.
      const next = Math.max(minFit, Math.min(1, (available / natural) * 0.995));
      if (Math.abs(next - fitRef.current) > 0.002) setFit(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  });

  return (
    <div ref={outer} className={['ui-fit-row', className].filter(Boolean).join(' ')} style={style}>
      <span ref={inner} className="ui-fit-row-content" style={{ '--ui-fit': fit } as CSSProperties}>
        {children}
      </span>
    </div>
  );
}

/** A font size that follows the enclosing FitRow's factor. */
export function fitSize(px: number): string {
  return `calc(${px}px * var(--ui-fit, 1))`;
}
