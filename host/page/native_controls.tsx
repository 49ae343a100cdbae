import type { BridgeValue } from '../../common/bridge_protocol.ts';

export interface NativeControlsProps {
  /** The latest state each native side reported, by side name. */
  state: Readonly<Record<string, BridgeValue>>;
  /** Sends a command to one native side. */
  send(side: string, value: BridgeValue): void;
}

/** Controls of the native sides (connectivity, Wi-Fi replay, …) beside the phone frame. */
export function NativeControls(_props: NativeControlsProps) {
  return null;
}
