// What the host page shows of a Wi-Fi replay: the file and the step the walk is at, sent again
// at each step.
import { basename } from 'node:path';
import type { BridgeValue } from '../common/bridge_protocol.ts';
import type { NativeControls } from './host_channels.ts';
import { replayPlayerFor, SHIPPED_RECORDING } from './native/wifi/replay.ts';

export const REPLAY_SIDE = 'replay';

/** Starts reporting the replay of `file` ("" for the shipped one); returns the stop. */
export function reportReplay(file: string, controls: NativeControls): () => void {
  // The host-wide player: the same walk the Wi-Fi sides answer from.
  const player = replayPlayerFor(file);
  const { steps, stepMs } = player.recording;
  const state = (): BridgeValue => ({
    file: basename(file === '' ? SHIPPED_RECORDING : file),
    shipped: file === '',
    step: Math.floor(player.position()) + 1,
    steps,
    stepMs,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    controls.notify(REPLAY_SIDE, state());
    // Just after the next step begins, so the step shown is never one behind.
    const untilNext = (1 - (player.position() % 1)) * stepMs + 5;
    timer = setTimeout(next, untilNext);
  };
  next();
  return () => clearTimeout(timer);
}
