import type { NativeControls } from '../host_channels.ts';
import type { NetGuard } from '../net_guard.ts';
import type { HostSettings } from '../../common/settings/host.ts';
import type { FileRoute } from '../static_files.ts';

/** What every native side of the desktop host is given when it registers its channels. */
export interface NativeContext {
  /** Every LAN-touching side checks its targets here before a packet is sent. */
  guard: NetGuard;
  settings: HostSettings;
  /** `--wifi-replay [FILE]`: null when off, "" for the shipped recording. */
  wifiReplay: string | null;
  /** The host's own log (never a secret). */
  log(line: string): void;
  controls: NativeControls;
  /** Runs when the host stops: end processes, close sockets. */
  onClose(cleanup: () => void | Promise<void>): void;
  /** Lets a side answer the host's HTTP GETs under `prefix` (absent: the side serves nothing). */
  serve?(prefix: string, route: FileRoute): void;
}
