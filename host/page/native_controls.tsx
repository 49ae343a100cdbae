/*
 * Shows what the native sides last reported and lets the user choose the connectivity the module
 * sees. The state is a record by side name whose values may have any bridge shape, so small
 * readers check the type first and turn a missing or unexpected value into undefined or null,
 * which the panels show as placeholder text. The one command sent from here goes to the
 * connectivity side. Nothing is kept locally: a choice shows in the select once the side's
 * reported state carries it.
 */
import { memo, useCallback } from 'react';
import type { BridgeValue } from '../../common/bridge_protocol.ts';

export interface NativeControlsProps {
  /** The latest state each native side reported, by side name. */
  state: Readonly<Record<string, BridgeValue>>;
  /** Sends a command to one native side. */
  send(side: string, value: BridgeValue): void;
}

const MODES = ['follow', 'wifi', 'ethernet', 'mobile', 'none'] as const;

/**
 * Reads one key of a reported value. Null and arrays are ruled out here because `typeof` calls
 * both of them objects; a side that has not reported yet comes in as undefined and ends the same
 * way.
 */
function entry(value: BridgeValue | undefined, key: string): BridgeValue | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value[key];
}

function field(value: BridgeValue | undefined, key: string): string | null {
  const v = entry(value, key);
  return typeof v === 'string' ? v : null;
}

/**
 * Zero is a valid result, so callers must compare with null instead of testing for truth: a scan
 * that found 0 networks is still reported as such.
 */
function count(value: BridgeValue | undefined, key: string): number | null {
  const v = entry(value, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The memo works because the view keeps the same `value` object while the side's state is
 * unchanged; it also needs a `send` that stays the same between renders.
 */
const ConnectivityControl = memo(function ConnectivityControl({
  value,
  send,
}: {
  value: BridgeValue | undefined;
  send(v: string): void;
}) {
  // Until the side reports, the select stands on "follow" and the line below it says the
  // connection is still being read.
  const mode = field(value, 'mode') ?? 'follow';
  const computer = field(value, 'computer');
  const kind = field(value, 'kind');
  return (
    <fieldset>
      <legend>Connectivity</legend>
      <label className="inline">
        The module sees{' '}
        <select data-testid="connectivity-mode" value={mode} onChange={(e) => send(e.target.value)}>
          {MODES.map((m) => (
            <option key={m} value={m}>
              {m === 'follow' ? `follow the computer${computer ? ` (${computer})` : ''}` : m}
            </option>
          ))}
        </select>
      </label>
      <div data-testid="connectivity-kind">
        {kind ? `The module is told: ${kind}` : 'Reading the computer’s connection…'}
      </div>
    </fieldset>
  );
});

/**
 * Builds the text from the parts that are known and leaves out the others. With file "a.json",
 * step 3, steps 12, stepMs 5000 and 8 networks it gives "replaying a.json, step 3 of 12 (5 s
 * each); 8 networks in the last scan".
 */
function wifiText(wifi: BridgeValue | undefined, replay: BridgeValue | undefined): string {
  const networks = count(wifi, 'networks');
  const heard = networks === null ? '' : `; ${networks} networks in the last scan`;
  switch (field(wifi, 'mode')) {
    case 'replay': {
      const file = field(replay, 'file') ?? 'a recording';
      const step = count(replay, 'step');
      const steps = count(replay, 'steps');
      const stepMs = count(replay, 'stepMs');
      const at =
        step !== null && steps !== null
          ? `, step ${step} of ${steps}${stepMs !== null ? ` (${stepMs / 1000} s each)` : ''}`
          : '';
      return `replaying ${file}${at}${heard}`;
    }
    case 'system':
      return `the computer's Wi-Fi${heard}`;
    case 'none':
      return 'none on this computer: the module is told "not supported" (try --wifi-replay)';
    default:
      return '…';
  }
}

/** What the LAN tools may reach and where the Wi-Fi readings come from. */
function ComputerInfo({ state }: { state: Readonly<Record<string, BridgeValue>> }) {
  const nets = entry(state.allowed_nets, 'nets');
  // Null means that no list was reported and shows "…"; an empty list joins to an empty text and
  // shows "none".
  const list = Array.isArray(nets) ? nets.filter((n) => typeof n === 'string') : null;
  const fromSetting = entry(state.allowed_nets, 'fromSetting') === true;
  const fromCi = entry(state.allowed_nets, 'source') === 'ci';
  return (
    <fieldset>
      <legend>Computer</legend>
      <div data-testid="allowed-nets">
        Allowed networks: {list ? list.join(', ') || 'none' : '…'}
      </div>
      <div className="muted small">
        Ping, mDNS, SNMP and port scans reach only these
        {fromSetting
          ? ' (from QEL_ALLOWED_NETS).'
          : fromCi
            ? ' (loopback only, as CI is set).'
            : '; narrow them with QEL_ALLOWED_NETS.'}
      </div>
      <div data-testid="wifi-source">Wi-Fi: {wifiText(state.wifi, state.replay)}</div>
    </fieldset>
  );
}

/** Controls of the native sides (connectivity, Wi-Fi replay, …) beside the phone frame. */
export const NativeControls = memo(function NativeControls({ state, send }: NativeControlsProps) {
  // Stable, so that a scan's notice (the Wi-Fi side's count) leaves the connectivity alone.
  const sendConnectivity = useCallback((value: string) => send('connectivity', value), [send]);
  return (
    <>
      <ConnectivityControl value={state.connectivity} send={sendConnectivity} />
      <ComputerInfo state={state} />
    </>
  );
});
