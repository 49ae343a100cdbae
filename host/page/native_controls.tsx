import type { BridgeValue } from '../../common/bridge_protocol.ts';

export interface NativeControlsProps {
  /** The latest state each native side reported, by side name. */
  state: Readonly<Record<string, BridgeValue>>;
  /** Sends a command to one native side. */
  send(side: string, value: BridgeValue): void;
}

const MODES = ['follow', 'wifi', 'ethernet', 'mobile', 'none'] as const;

function field(value: BridgeValue | undefined, key: string): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value[key];
  return typeof v === 'string' ? v : null;
}

function ConnectivityControl({
  value,
  send,
}: {
  value: BridgeValue | undefined;
  send(v: string): void;
}) {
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
}

/** Controls of the native sides (connectivity, Wi-Fi replay, …) beside the phone frame. */
export function NativeControls({ state, send }: NativeControlsProps) {
  return (
    <ConnectivityControl value={state.connectivity} send={(value) => send('connectivity', value)} />
  );
}
