import { Fragment, memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { linesInView, logSegments } from './log_segments.ts';
import type { LogLine } from './use_host_connection.ts';

const ALL = '';
/** Lines beyond the box's view, above and below, that are laid out in full all the same. */
const MARGIN_PX = 400;

/** The text with a break opportunity between tokens only: each piece is kept whole. */
function Segments({ text }: { text: string }) {
  return (
    <>
      {logSegments(text).map((s, i) => (
        <Fragment key={i}>
          <span className="seg">{s}</span>
          <wbr />
        </Fragment>
      ))}
    </>
  );
}

/**
 * One line. Only lines near the box's view are cut into their tokens (an element each, so that
 * they wrap between tokens); the others are one unwrapped text that the browser neither lays out
 * nor paints while off screen. A long session's scans then cost a bounded number of elements, not
 * one per JSON token of every line kept.
 */
// Inline: the page's style sheet belongs to the page, these rules to the log's windowing alone.
const FAR: CSSProperties = {
  whiteSpace: 'pre',
  overflow: 'hidden',
  contentVisibility: 'auto',
  // One row, never a size remembered from when the line was laid out in full: the window of
  // lines is found from these heights.
  containIntrinsicSize: 'none 15px',
};

const Line = memo(function Line({ line, near }: { line: LogLine; near: boolean }) {
  const side = line.direction === 'module→host' ? 'up' : 'down';
  return (
    <div className={side} style={near ? undefined : FAR} data-n={line.n}>
      <span className="t">{line.time}</span> <span className="c">{line.channel}</span>{' '}
      {near ? <Segments text={line.text} /> : line.text}
    </div>
  );
});

/** Every call and event on the bridge, newest at the bottom; filtered by channel, pausable. */
export const ChannelLog = memo(function ChannelLog({
  log,
  clear,
}: {
  log: LogLine[];
  clear: () => void;
}) {
  const lines = useRef<HTMLDivElement | null>(null);
  const [channel, setChannel] = useState(ALL);
  // While paused the lines shown stay as they were; the log itself goes on.
  const [frozen, setFrozen] = useState<LogLine[] | null>(null);
  // The lines laid out in full, by their numbers (`n`): those near the view.
  const [near, setNear] = useState<{ from: number; to: number }>({ from: -1, to: -1 });
  const shown = frozen ?? log;
  const visible = channel === ALL ? shown : shown.filter((l) => l.channel === channel);
  const channels = [...new Set([...log.map((l) => l.channel), channel])].filter((c) => c !== ALL);
  channels.sort();
  const newest = frozen?.at(-1)?.n ?? -1;
  const waiting = frozen ? log.filter((l) => l.n > newest).length : 0;

  const findNear = useRef(() => {});
  findNear.current = () => {
    const box = lines.current;
    if (!box) return;
    const rows = box.children as HTMLCollectionOf<HTMLElement>;
    const count = rows.length;
    if (count === 0) return;
    // offsetTop counts from the page's positioned ancestor, not from the box's content.
    const origin = rows[0]!.offsetTop;
    const topOf = (i: number) => (i < count ? rows[i]!.offsetTop - origin : box.scrollHeight);
    const around = (margin: number) =>
      linesInView(count, topOf, box.scrollTop - margin, box.scrollTop + box.clientHeight + margin);
    const numberOf = (i: number) => Number(rows[i]!.dataset.n);
    const [start, end] = around(MARGIN_PX);
    if (end <= start) return;
    const [wideStart, wideEnd] = around(4 * MARGIN_PX);
    setNear((w) => {
      const covers = numberOf(start) >= w.from && numberOf(end - 1) <= w.to;
      const bounded = w.from >= numberOf(wideStart) && w.to <= numberOf(wideEnd - 1);
      if (covers && bounded) return w;
      // Laid out in full, lines wrap and grow, which moves the others: a window twice as wide
      // as the one needed (and redrawn only once it is twice as wide again) keeps that from
      // flipping lines back and forth.
      const [from, to] = around(2 * MARGIN_PX);
      return { from: numberOf(from), to: numberOf(to - 1) };
    });
  };

  useLayoutEffect(() => {
    // Scroll the log box only: scrollIntoView also scrolls the page, which then jumps under the
    // phone frame whenever traffic flows.
    const box = lines.current;
    if (box && !frozen) box.scrollTop = box.scrollHeight;
    findNear.current();
  });

  return (
    <fieldset className="log">
      <legend>
        Channel log{' '}
        <select
          aria-label="Channel"
          data-testid="log-channel"
          value={channel}
          onChange={(e) => setChannel(e.target.value)}
        >
          <option value={ALL}>all channels</option>
          {channels.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>{' '}
        <button
          type="button"
          data-testid="log-pause"
          aria-pressed={frozen !== null}
          onClick={() => setFrozen(frozen ? null : log)}
        >
          {frozen ? `Resume${waiting > 0 ? ` (${waiting} new)` : ''}` : 'Pause'}
        </button>{' '}
        <button
          type="button"
          onClick={() => {
            clear();
            if (frozen) setFrozen([]);
          }}
        >
          Clear
        </button>
      </legend>
      <div
        className="log-lines"
        data-testid="channel-log"
        ref={lines}
        onScroll={() => findNear.current()}
      >
        {visible.map((l) => (
          <Line key={l.n} line={l} near={l.n >= near.from && l.n <= near.to} />
        ))}
      </div>
    </fieldset>
  );
});
