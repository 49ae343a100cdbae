/*
 * Sends route events to the module, either built from form fields or typed by hand. The form
 * copies the host's defaults into its own state when they arrive, sparing what the user has
 * already edited, and a button press turns the current fields into event text through
 * `buildRouteEvent`. The raw panel skips that builder and sends its text as it stands or as the
 * JSON value it parses to. Both hand the event to `sendRoute`; a text that does not parse goes to
 * `refuse` instead.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import type { HostDefaults } from '../control_protocol.ts';
import { MODULE_LANGUAGES } from '../languages.ts';
import { buildRouteEvent, type RouteFields, type RouteKind } from '../route_events.ts';

/**
 * Takes from the host's fields just those that are set, so that spreading the result over a
 * default device replaces nothing with an empty value. For example { mac: '', name: 'X' } gives {
 * name: 'X' }, and the device keeps its own MAC. The id is compared with undefined because 0
 * counts as set, and it is taken for the WAN alone.
 */
function pick(fields: RouteFields, kind: 'wan' | 'ap'): RouteFields {
  const out: RouteFields = {};
  if (fields.mac) out.mac = fields.mac;
  if (fields.name) out.name = fields.name;
  if (kind === 'wan' && fields.id !== undefined) out.id = fields.id;
  return out;
}

/** The route event buttons with the language, domain and device fields they use. */
export const RouteControls = memo(function RouteControls({
  defaults,
  sendRoute,
}: {
  defaults: HostDefaults | null;
  sendRoute: (event: BridgeValue) => void;
}) {
  const [lang, setLang] = useState('en');
  const [domain, setDomain] = useState('');
  const [wan, setWan] = useState<RouteFields>({});
  const [ap, setAp] = useState<RouteFields>({});
  // The host's defaults arrive a moment after the page: what the user changed before stays.
  const edited = useRef(new Set<string>());
  // Wraps a setter so that the field is marked as edited before it changes. WAN and AP are marked
  // as whole devices: editing the WAN name also keeps later defaults away from its MAC and id.
  const edit =
    <T,>(name: string, set: (value: T) => void) =>
    (value: T) => {
      edited.current.add(name);
      set(value);
    };
  // Runs again whenever a new defaults object arrives, so fields the user has not touched follow
  // the latest defaults. The marks sit in a ref, as changing them needs no render.
  useEffect(() => {
    if (!defaults) return;
    const untouched = (name: string) => !edited.current.has(name);
    if (untouched('lang')) setLang(defaults.fields.lang ?? 'en');
    if (untouched('domain')) setDomain(defaults.fields.domain ?? '');
    // The later spread wins: a field given explicitly overrides the same field of the default
    // device.
    if (untouched('wan')) setWan({ ...defaults.devices.wan, ...pick(defaults.fields, 'wan') });
    if (untouched('ap')) setAp({ ...defaults.devices.ap, ...pick(defaults.fields, 'ap') });
  }, [defaults]);

  const send = (kind: RouteKind) => {
    // The tools route has no device, so it sends the language and domain alone. Empty fields may
    // be passed on as they are: the builder leaves out undefined and empty values and reads just
    // the keys listed for the route.
    const device = kind === 'wan' ? wan : kind === 'ap' ? ap : {};
    sendRoute(buildRouteEvent(kind, { ...device, lang, domain }));
  };

  return (
    <fieldset>
      <legend>Route event</legend>
      <label>
        Language
        <select
          value={lang}
          onChange={(e) => edit('lang', setLang)(e.target.value)}
          data-testid="lang"
        >
          {MODULE_LANGUAGES.map((l) => (
            <option key={l}>{l}</option>
          ))}
        </select>
      </label>
      <label>
        Domain
        <input
          value={domain}
          onChange={(e) => edit('domain', setDomain)(e.target.value)}
          data-testid="domain"
          placeholder="(none)"
        />
      </label>
      <div className="buttons">
        <button type="button" onClick={() => send('tools')} data-testid="send-tools">
          Tools
        </button>
        <button type="button" onClick={() => send('wan')} data-testid="send-wan">
          WAN speed test
        </button>
        <button type="button" onClick={() => send('ap')} data-testid="send-ap">
          AP speed test
        </button>
      </div>
      <DeviceFields title="WAN" value={wan} onChange={edit('wan', setWan)} withId />
      <DeviceFields title="AP" value={ap} onChange={edit('ap', setAp)} />
    </fieldset>
  );
});

/**
 * Keeps no state of its own: an edit hands the parent a whole new object, with the other fields
 * copied over by the spread.
 */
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
            // An empty box is tested apart because Number('') is 0, which would pass as an id. So
            // "12" gives 12, while "" and "abc" give undefined, which leaves the id out of the
            // event.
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

/** A route event typed by hand: as a text (what a host sends) or as any JSON value. */
export const RawEventControls = memo(function RawEventControls({
  sendRoute,
  refuse,
}: {
  sendRoute: (event: BridgeValue) => void;
  refuse: (message: string) => void;
}) {
  const [raw, setRaw] = useState('{"route": "/tools_page", "arguments": "{}"}');
  const [asValue, setAsValue] = useState(false);
  const send = () => {
    // As text, the input is not checked at all, so a malformed event can be sent to see how the
    // module takes it.
    if (!asValue) return sendRoute(raw);
    let event: BridgeValue;
    try {
      event = JSON.parse(raw) as BridgeValue;
    } catch {
      // Nothing is sent in this case; the message appears where the host's own refusals do.
      refuse('The text is not JSON; untick "as a JSON value" to send it as text.');
      return;
    }
    sendRoute(event);
  };
  return (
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
        <input type="checkbox" checked={asValue} onChange={(e) => setAsValue(e.target.checked)} />
        as a JSON value (not a string)
      </label>
      <button type="button" onClick={send} data-testid="send-raw">
        Send raw
      </button>
    </fieldset>
  );
});
