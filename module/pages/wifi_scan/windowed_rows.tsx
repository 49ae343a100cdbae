import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rowWindow, sameWindow, type RowWindow } from './row_window.ts';

/** Rows of this height are assumed until one is drawn: a one-line network row and its divider. */
const ESTIMATE_PX = 45;
/**
 * Rendered beyond the view on either side, so a fast scroll does not outrun the rows: ten rows or
 * so, several frames of a fling. Every row drawn costs each scan its render and layout.
 */
const MARGIN_PX = 600;
/** Drawn before the scroller is known (the first frame) and at the least. */
const MIN_ROWS = 24;

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * A long list of rows inside the page's scroller, rendering only those near the view: a street
 * with hundreds of networks then costs each scan the rows a user can see, not all of them. Rows
 * keep their natural heights (long names wrap): each one's height is measured when it is drawn
 * and kept by its key; rows never drawn count as ESTIMATE_PX.
 */
export function WindowedRows<T>({
  items,
  keyOf,
  render,
  testId,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** One row with the divider before it (none before the first). */
  render: (item: T, index: number) => ReactNode;
  testId?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [win, setWin] = useState<RowWindow>(() => ({
    start: 0,
    end: Math.min(items.length, MIN_ROWS),
    before: 0,
    after: Math.max(0, items.length - MIN_ROWS) * ESTIMATE_PX,
  }));
  const latest = useRef({ items, keyOf });
  latest.current = { items, keyOf };

  const update = useRef(() => {});
  update.current = () => {
    const box = list.current;
    if (!box) return;
    const scroller = scrollerOf(box);
    const { items: all, keyOf: key } = latest.current;
    const known = heights.current;
    const sizes = all.map((item) => known.get(key(item)) ?? ESTIMATE_PX);
    let next: RowWindow;
    if (!scroller) {
      next = rowWindow(sizes, 0, window.innerHeight, MARGIN_PX, MIN_ROWS);
    } else {
      const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      next = rowWindow(sizes, -top, -top + scroller.clientHeight, MARGIN_PX, MIN_ROWS);
    }
    setWin((w) => (sameWindow(w, next, ESTIMATE_PX) ? w : next));
  };

  // After each drawing: the heights of the rows drawn, and the window they give.
  useLayoutEffect(() => {
    const box = list.current;
    if (!box) return;
    for (const row of box.children) {
      const key = (row as HTMLElement).dataset.rowKey;
      if (key !== undefined) heights.current.set(key, (row as HTMLElement).offsetHeight);
    }
    // Keys of rows gone for good are not worth keeping past a long session.
    if (heights.current.size > 4 * items.length + 200) heights.current.clear();
    update.current();
  });

  useLayoutEffect(() => {
    const box = list.current;
    const scroller = box && scrollerOf(box);
    if (!scroller) return;
    const onChange = () => update.current();
    scroller.addEventListener('scroll', onChange, { passive: true });
    const resize = new ResizeObserver(onChange);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onChange);
      resize.disconnect();
    };
  }, []);

  const start = Math.min(win.start, items.length);
  const end = Math.min(win.end, items.length);
  return (
    <div ref={list} className="wifi-rows" data-testid={testId} data-count={items.length}>
      <div style={{ height: win.before }} aria-hidden="true" />
      {items.slice(start, end).map((item, i) => {
        const key = keyOf(item);
        return (
          <div key={key} data-row-key={key} className="wifi-row-slot">
            {render(item, start + i)}
          </div>
        );
      })}
      <div style={{ height: win.after }} aria-hidden="true" />
    </div>
  );
}
