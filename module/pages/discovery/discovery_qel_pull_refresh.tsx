import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useS } from '../../ui/locale_context.tsx';

/** How far the list must be pulled before a release refreshes it. */
const PULL_THRESHOLD = 60;
const REFRESHING_SHOWN_MS = 600;

/** A scrolling list that refreshes when pulled down from its top and released. */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const s = useS();
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // A pull ends with a pointer-up over some row; that must not count as a tap on it.
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), REFRESHING_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= PULL_THRESHOLD) {
      setRefreshing(true);
      onRefresh();
    }
    setPull(0);
  };
  const header = refreshing ? s.pullRefreshing : pull >= PULL_THRESHOLD ? s.pullRelease : null;
  return (
    <div
      ref={ref}
      className="qel-pull"
      data-testid={testId}
      onPointerDown={(e) => {
        pulled.current = false;
        if ((ref.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        const distance = e.clientY - start.current;
        if (Math.abs(distance) > 8) pulled.current = true;
        setPull(Math.max(0, Math.min(120, distance)));
      }}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
    >
      {(header || pull > 0) && (
        <div className="qel-pull-header" style={{ height: refreshing ? 40 : pull }}>
          {header}
        </div>
      )}
      {children}
    </div>
  );
}
