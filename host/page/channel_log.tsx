import { useEffect, useRef } from 'react';
import type { LogLine } from './use_host_connection.ts';

/** Every call and event on the bridge, newest at the bottom. */
export function ChannelLog({ log, clear }: { log: LogLine[]; clear: () => void }) {
  const lines = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Scroll the log box only: scrollIntoView also scrolls the page, which then jumps under the
    // phone frame whenever traffic flows.
    const box = lines.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [log]);
  return (
    <fieldset className="log">
      <legend>
        Channel log{' '}
        <button type="button" onClick={clear}>
          Clear
        </button>
      </legend>
      <div className="log-lines" data-testid="channel-log" ref={lines}>
        {log.map((l) => (
          <div key={l.n} className={l.direction === 'module→host' ? 'up' : 'down'}>
            <span className="t">{l.time}</span> <span className="c">{l.channel}</span> {l.text}
          </div>
        ))}
      </div>
    </fieldset>
  );
}
