import { useCallback, useEffect, useMemo } from 'react';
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

/** What the page says when it has no connection to the host, and what to do about it. */
const LINK_TEXT = {
  refused:
    'The desktop host refused this page. Open the Module: address that npm start printed ' +
    '(http://127.0.0.1:…/#secret=…): an address from an earlier run, or one without its ' +
    '#secret, is refused.',
  lost:
    'The desktop host stopped or restarted. Start it again if needed and open the Module: ' +
    'address it prints now: this address holds the old run’s secret.',
} as const;

/** The phone frame and, beside it, the controls a native host app would have. */
export function HostPage() {
  const secret = useMemo(secretFromHash, []);
  // The new Module: address pasted into this tab changes only the fragment, which loads
  // nothing: the page starts again with the new secret.
  useEffect(() => {
    const onHash = () => {
      if (secretFromHash() !== secret) location.reload();
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, [secret]);
  const page = useMemo(newPageTag, []);
  const { view, send, refuse, clearLog, setLocation } = useHostConnection(secret, page);
  const sendRoute = useCallback((event: BridgeValue) => send({ type: 'route', event }), [send]);
  const pressBack = useCallback(() => send({ type: 'back' }), [send]);
  const sendNative = useCallback(
    (side: string, value: BridgeValue) => send({ type: 'native', side, value }),
    [send],
  );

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
        {(view.link === 'refused' || view.link === 'lost') && (
          <div className="refused" role="alert" data-testid="host-link">
            {LINK_TEXT[view.link]}
          </div>
        )}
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
          pressBack={pressBack}
          setLocation={setLocation}
        />
        <NativeControls state={view.native} send={sendNative} />
        <SharedFiles value={view.native.share} />
        <ChannelLog log={view.log} clear={clearLog} />
        {view.defaults === null && view.link === 'connecting' && (
          <p className="muted">Connecting to the desktop host…</p>
        )}
      </section>
    </div>
  );
}
