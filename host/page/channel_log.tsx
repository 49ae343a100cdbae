import { useEffect, useRef } from 'react';
import type { LogLine } from './use_host_connection.ts';

/** Every call and event on the bridge, newest at the bottom. */
export function ChannelLog({ log, clear }: { log: LogLine[]; clear: () => void }) {
  const end = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    end.current?.scrollIntoView({ block: 'end' });
  }, [log]);
  return (
    <fieldset className="log">
      <legend>
        Channel log{' '}
        <button type="button" onClick={clear}>
          Clear
        </button>
      </legend>
      <div className="log-lines" data-testid="channel-log">
        {log.map((l) => (
          <div key={l.n} className={l.direction === 'module→host' ? 'up' : 'down'}>
            <span className="t">{l.time}</span> <span className="c">{l.channel}</span> {l.text}
          </div>
        ))}
        <div ref={end} />
      </div>
    </fieldset>
  );
}
