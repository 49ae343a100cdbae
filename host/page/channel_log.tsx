import { Fragment, useEffect, useRef, useState } from 'react';
import { logSegments } from './log_segments.ts';
import type { LogLine } from './use_host_connection.ts';

const ALL = '';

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

/** Every call and event on the bridge, newest at the bottom; filtered by channel, pausable. */
export function ChannelLog({ log, clear }: { log: LogLine[]; clear: () => void }) {
  const lines = useRef<HTMLDivElement | null>(null);
  const [channel, setChannel] = useState(ALL);
  // While paused the lines shown stay as they were; the log itself goes on.
  const [frozen, setFrozen] = useState<LogLine[] | null>(null);
  const shown = frozen ?? log;
  const visible = channel === ALL ? shown : shown.filter((l) => l.channel === channel);
  const channels = [...new Set([...log.map((l) => l.channel), channel])].filter((c) => c !== ALL);
  channels.sort();
  const newest = frozen?.at(-1)?.n ?? -1;
  const waiting = frozen ? log.filter((l) => l.n > newest).length : 0;

  useEffect(() => {
    // Scroll the log box only: scrollIntoView also scrolls the page, which then jumps under the
    // phone frame whenever traffic flows.
    const box = lines.current;
    if (box && !frozen) box.scrollTop = box.scrollHeight;
  }, [log, frozen, channel]);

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
      <div className="log-lines" data-testid="channel-log" ref={lines}>
        {visible.map((l) => (
          <div key={l.n} className={l.direction === 'module→host' ? 'up' : 'down'}>
            <span className="t">{l.time}</span> <span className="c">{l.channel}</span>{' '}
            <Segments text={l.text} />
          </div>
        ))}
      </div>
    </fieldset>
  );
}
