import { useEffect, useMemo, useRef, useState } from 'react';
import type { ControlNotice, HostDefaults } from '../control_protocol.ts';
import { buildRouteEvent, type RouteFields, type RouteKind } from '../route_events.ts';
import { ControlClient } from './control_client.ts';
import { NativeControls } from './native_controls.tsx';
import type { BridgeValue } from '../../common/bridge_protocol.ts';

const LANGUAGES = [
  'en',
  'ar',
  'cs',
  'da',
  'de',
  'el',
  'es',
  'es-419',
  'fi',
  'fr',
  'he',
  'it',
  'pl',
  'pt',
  'pt-BR',
  'ru',
  'sk',
  'sr',
  'tr',
  'uk',
  'vi',
  'zh-CN',
];

const SIZES = [
  { label: 'Phone 393 × 852', width: 393, height: 852 },
  { label: 'Small phone 360 × 780', width: 360, height: 780 },
  { label: 'Large phone 412 × 800', width: 412, height: 800 },
  { label: 'Tablet 800 × 1280', width: 800, height: 1280 },
];

interface LogLine {
  n: number;
  time: string;
  direction: string;
  channel: string;
  text: string;
}

function secretFromHash(): string {
  return new URLSearchParams(location.hash.replace(/^#/, '')).get('secret') ?? '';
}

function sizeFromQuery(): { width: number; height: number } {
  const q = new URLSearchParams(location.search);
  const width = Number(q.get('width'));
  const height = Number(q.get('height'));
  return width > 0 && height > 0 ? { width, height } : { width: 393, height: 852 };
}

export function HostPage() {
  const secret = useMemo(secretFromHash, []);
  const [connected, setConnected] = useState(false);
  const [defaults, setDefaults] = useState<HostDefaults | null>(null);
  const [closed, setClosed] = useState(false);
  const [handover, setHandover] = useState<string | null>(null);
  const [location, setLocation] = useState<'granted' | 'denied'>('granted');
  const [settingsOpened, setSettingsOpened] = useState(0);
  const [log, setLog] = useState<LogLine[]>([]);
  const [native, setNative] = useState<Record<string, BridgeValue>>({});
  const [lang, setLang] = useState('en');
  const [domain, setDomain] = useState('');
  const [wan, setWan] = useState<RouteFields>({});
  const [ap, setAp] = useState<RouteFields>({});
  const [raw, setRaw] = useState('{"route": "/tools_page", "arguments": "{}"}');
  const [rawAsValue, setRawAsValue] = useState(false);
  const [size, setSize] = useState(sizeFromQuery);
  const client = useRef<ControlClient | null>(null);
  const counter = useRef(0);

  useEffect(() => {
    const c = new ControlClient(
      secret,
      (notice: ControlNotice) => {
        switch (notice.type) {
          case 'init':
            setDefaults(notice.defaults);
            setClosed(notice.closed);
            setLocation(notice.location);
            setLang(notice.defaults.fields.lang ?? 'en');
            setDomain(notice.defaults.fields.domain ?? '');
            setWan({ ...notice.defaults.devices.wan, ...pick(notice.defaults.fields, 'wan') });
            setAp({ ...notice.defaults.devices.ap, ...pick(notice.defaults.fields, 'ap') });
            break;
          case 'closed':
            setClosed(true);
            break;
          case 'opened':
            setClosed(false);
            break;
          case 'handover':
            setHandover(notice.ip);
            break;
          case 'permission':
            setLocation(notice.location);
            break;
          case 'app_settings':
            setSettingsOpened((n) => n + 1);
            break;
          case 'native':
            setNative((all) => ({ ...all, [notice.side]: notice.value }));
            break;
          case 'log':
            setLog((lines) => [...lines.slice(-499), { ...notice, n: counter.current++ }]);
            break;
        }
      },
      setConnected,
    );
    client.current = c;
    return () => c.close();
  }, [secret]);

  const sendRoute = (kind: RouteKind) => {
    const device = kind === 'wan' ? wan : kind === 'ap' ? ap : {};
    client.current?.send({
      type: 'route',
      event: buildRouteEvent(kind, { ...device, lang, domain }),
    });
  };

  const sendRaw = () => {
    let event: unknown = raw;
    if (rawAsValue) {
      try {
        event = JSON.parse(raw);
      } catch {
        alert('The text is not JSON; untick "as a JSON value" to send it as text.');
        return;
      }
    }
    client.current?.send({ type: 'route', event: event as never });
  };

  const logEnd = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    logEnd.current?.scrollIntoView({ block: 'end' });
  }, [log]);

  return (
    <div className="host">
      <section className="frame-area">
        <div
          className="phone"
          style={{ width: size.width, height: size.height }}
          data-testid="phone-frame"
          onMouseUp={(e) => {
            const el = e.currentTarget;
            if (el.offsetWidth !== size.width || el.offsetHeight !== size.height) {
              setSize({ width: el.offsetWidth, height: el.offsetHeight });
            }
          }}
        >
          <div className="host-app-view" aria-hidden="true">
            <div className="host-app-bar">My network</div>
            <div className="host-app-card">Gateway · online</div>
            <div className="host-app-card">Access point · online</div>
          </div>
          <iframe
            className="module-frame"
            title="module"
            data-testid="module-frame"
            src={`/module/index.html#secret=${encodeURIComponent(secret)}`}
            style={{ visibility: closed ? 'hidden' : 'visible' }}
          />
          {closed && (
            <div className="closed-banner" data-testid="closed-banner" role="status">
              <strong>The module closed its screen.</strong>
              <span>Send a route event to open it again.</span>
            </div>
          )}
        </div>
        <div className="frame-size">
          {size.width} × {size.height}
          <select
            aria-label="Frame size"
            value=""
            onChange={(e) => {
              const s = SIZES[Number(e.target.value)];
              if (s) setSize({ width: s.width, height: s.height });
            }}
          >
            <option value="">Size…</option>
            {SIZES.map((s, i) => (
              <option key={s.label} value={i}>
                {s.label}
              </option>
            ))}
          </select>
        </div>
      </section>

      <section className="controls">
        <h1>
          Desktop host{' '}
          <span
            className={connected ? 'dot on' : 'dot'}
            title={connected ? 'connected' : 'disconnected'}
          />
        </h1>
        <fieldset>
          <legend>Route event</legend>
          <label>
            Language
            <select value={lang} onChange={(e) => setLang(e.target.value)} data-testid="lang">
              {LANGUAGES.map((l) => (
                <option key={l}>{l}</option>
              ))}
            </select>
          </label>
          <label>
            Domain
            <input
              value={domain}
              onChange={(e) => setDomain(e.target.value)}
              data-testid="domain"
              placeholder="(none)"
            />
          </label>
          <div className="buttons">
            <button type="button" onClick={() => sendRoute('tools')} data-testid="send-tools">
              Tools
            </button>
            <button type="button" onClick={() => sendRoute('wan')} data-testid="send-wan">
              WAN speed test
            </button>
            <button type="button" onClick={() => sendRoute('ap')} data-testid="send-ap">
              AP speed test
            </button>
          </div>
          <DeviceFields title="WAN" value={wan} onChange={setWan} withId />
          <DeviceFields title="AP" value={ap} onChange={setAp} />
        </fieldset>
        <fieldset>
          <legend>Raw event</legend>
          <textarea
            value={raw}
            onChange={(e) => setRaw(e.target.value)}
            rows={3}
            data-testid="raw"
            spellCheck={false}
          />
          <label className="inline">
            <input
              type="checkbox"
              checked={rawAsValue}
              onChange={(e) => setRawAsValue(e.target.checked)}
            />
            as a JSON value (not a string)
          </label>
          <button type="button" onClick={sendRaw} data-testid="send-raw">
            Send raw
          </button>
        </fieldset>
        <fieldset>
          <legend>Device</legend>
          <button
            type="button"
            onClick={() => client.current?.send({ type: 'back' })}
            data-testid="back-key"
          >
            ◁ Back key
          </button>
          <label className="inline">
            <input
              type="checkbox"
              data-testid="deny-location"
              checked={location === 'denied'}
              onChange={(e) => {
                const next = e.target.checked ? 'denied' : 'granted';
                setLocation(next);
                client.current?.send({ type: 'permission', location: next });
              }}
            />
            Deny the location permission
          </label>
          {settingsOpened > 0 && (
            <div data-testid="app-settings-opened">
              The module opened the app settings ({settingsOpened}×)
            </div>
          )}
          <div className="handover" data-testid="handover">
            {handover ? `Device management opened for ${handover}` : 'No device handed over'}
          </div>
        </fieldset>
        <NativeControls
          state={native}
          send={(side, value) => client.current?.send({ type: 'native', side, value })}
        />
        <fieldset className="log">
          <legend>
            Channel log{' '}
            <button type="button" onClick={() => setLog([])}>
              Clear
            </button>
          </legend>
          <div className="log-lines" data-testid="channel-log">
            {log.map((l) => (
              <div key={l.n} className={l.direction === 'module→host' ? 'up' : 'down'}>
                <span className="t">{l.time}</span> <span className="c">{l.channel}</span> {l.text}
              </div>
            ))}
            <div ref={logEnd} />
          </div>
        </fieldset>
        {defaults === null && <p className="muted">Connecting to the desktop host…</p>}
      </section>
    </div>
  );
}

function pick(fields: RouteFields, kind: 'wan' | 'ap'): RouteFields {
  const out: RouteFields = {};
  if (fields.mac) out.mac = fields.mac;
  if (fields.name) out.name = fields.name;
  if (kind === 'wan' && fields.id !== undefined) out.id = fields.id;
  return out;
}

function DeviceFields({
  title,
  value,
  onChange,
  withId = false,
}: {
  title: string;
  value: RouteFields;
  onChange: (v: RouteFields) => void;
  withId?: boolean;
}) {
  return (
    <div className="device-fields">
      <span>{title}</span>
      <input
        aria-label={`${title} MAC`}
        placeholder="MAC"
        value={value.mac ?? ''}
        onChange={(e) => onChange({ ...value, mac: e.target.value })}
      />
      {withId && (
        <input
          aria-label={`${title} id`}
          placeholder="id"
          value={value.id ?? ''}
          onChange={(e) => {
            const n = Number(e.target.value);
            onChange({
              ...value,
              id: e.target.value === '' || !Number.isFinite(n) ? undefined : n,
            });
          }}
        />
      )}
      <input
        aria-label={`${title} name`}
        placeholder="name"
        value={value.name ?? ''}
        onChange={(e) => onChange({ ...value, name: e.target.value })}
      />
    </div>
  );
}
