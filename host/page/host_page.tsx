import { useMemo } from 'react';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { ChannelLog } from './channel_log.tsx';
import { DeviceControls } from './device_controls.tsx';
import { NativeControls } from './native_controls.tsx';
import { PhoneFrame } from './phone_frame.tsx';
import { RawEventControls, RouteControls } from './route_controls.tsx';
import { SharedFiles } from './shared_files.tsx';
import { useHostConnection } from './use_host_connection.ts';

function secretFromHash(): string {
  return new URLSearchParams(location.hash.replace(/^#/, '')).get('secret') ?? '';
}

/** This page's own tag: the host keeps each page's phone apart by it (two tabs, two phones). */
function newPageTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The phone frame and, beside it, the controls a native host app would have. */
export function HostPage() {
  const secret = useMemo(secretFromHash, []);
  const page = useMemo(newPageTag, []);
  const { view, send, refuse, clearLog, setLocation } = useHostConnection(secret, page);
  const sendRoute = (event: BridgeValue) => send({ type: 'route', event });

  return (
    <div className="host">
      <PhoneFrame secret={`${secret}.${page}`} closed={view.closed} />
      <section className="controls">
        <h1>
          Desktop host{' '}
          <span
            className={view.connected ? 'dot on' : 'dot'}
            title={view.connected ? 'connected' : 'disconnected'}
          />
        </h1>
        {view.refused && (
          <div className="refused" role="alert" data-testid="host-refused" key={view.refused.n}>
            {view.refused.message}
          </div>
        )}
        <RouteControls defaults={view.defaults} sendRoute={sendRoute} />
        <RawEventControls sendRoute={sendRoute} refuse={refuse} />
        <DeviceControls
          location={view.location}
          settingsOpened={view.settingsOpened}
          handover={view.handover}
          pressBack={() => send({ type: 'back' })}
          setLocation={setLocation}
        />
        <NativeControls
          state={view.native}
          send={(side, value) => send({ type: 'native', side, value })}
        />
        <SharedFiles value={view.native.share} />
        <ChannelLog log={view.log} clear={clearLog} />
        {view.defaults === null && <p className="muted">Connecting to the desktop host…</p>}
      </section>
    </div>
  );
}
