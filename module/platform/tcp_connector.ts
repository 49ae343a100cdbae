import { TcpChannel } from '../../common/channels/lan_tools.ts';
import { bridgeOf, channelClient, type BridgeSource } from './channel_client.ts';
import type { StreamSubscription } from './stream.ts';

export interface PortScanOptions {
  from?: number;
  to?: number;
  /** Attempts in flight at the start, and the fewest the host falls back to when answers stop. */
  parallel?: number;
  /** The longest an attempt waits, and its wait while no round trip to the device is known. */
  timeoutMs?: number;
  /** A round trip measured to the device (a ping reply), in microseconds: the first time-outs follow it. */
  rttUs?: number | null;
}

export interface PortScanListener {
  /** Every port below `next` has been tried; `open` holds the new open ports, increasing. */
  onProgress(next: number, open: number[]): void;
  /** The whole range has been tried. */
  onDone(): void;
  onError?(error: unknown): void;
}

export interface PortScanHandle {
  /** Stops the scan; the host destroys its pending sockets. Nothing is reported afterwards. */
  cancel(): void;
}

/** A whole number of microseconds in the host's range, or null when none is known. */
function roundTripArg(us: number | null | undefined): number | null {
  if (typeof us !== 'number' || !Number.isFinite(us) || us <= 0) return null;
  return Math.min(10_000_000, Math.max(1, Math.round(us)));
}

/** The TCP connector: single connects and port scans, both run by the host. */
export class TcpConnector {
  constructor(private readonly bridge?: BridgeSource) {}

  /** The bridge's one client of the channel: scans of every connector on it share its stream. */
  private get client() {
    return channelClient(bridgeOf(this.bridge), TcpChannel);
  }

  /** True when the port accepted a connection (closed again at once); false on refusal or time-out. */
  async connect(target: string, port: number, timeoutMs = 1000): Promise<boolean> {
    return (
      (await this.client.call('connect', {
        target,
        port,
        timeout: timeoutMs,
      })) === true
    );
  }

  /** Scans a port range; open ports arrive in increasing order. */
  scan(target: string, options: PortScanOptions, listener: PortScanListener): PortScanHandle {
    const client = this.client;
    const id = client.nextRunId('scan-');
    let active = true;
    let subscription: StreamSubscription | null = null;
    const finish = () => {
      active = false;
      subscription?.cancel();
      subscription = null;
    };
    subscription = client.follow(
      id,
      (event) => {
        if (!active) return;
        listener.onProgress(event.next, event.open);
        if (event.done) {
          finish();
          listener.onDone();
        }
      },
      (error) => {
        if (!active) return;
        finish();
        listener.onError?.(error);
      },
    );
    client
      .call('scan', {
        id,
        target,
        from: options.from ?? 1,
        to: options.to ?? 65535,
        parallel: options.parallel ?? 64,
        timeout: options.timeoutMs ?? 750,
        rttUs: roundTripArg(options.rttUs),
      })
      .catch((error: unknown) => {
        if (!active) return;
        finish();
        listener.onError?.(error);
      });
    return {
      cancel: () => {
        if (!active) return;
        finish();
        client.call('stopScan', { id }).catch(() => {
          // The host has gone; its sockets went with it.
        });
      },
    };
  }
}
