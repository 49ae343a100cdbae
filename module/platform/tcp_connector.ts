import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import { getBridge, type Bridge } from './bridge.ts';
import { EventChannel, listenById, MethodChannel } from './channels.ts';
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

// One event channel per name in the whole module: two EventChannel objects for one name would
// take each other's sink.
const sharedEvents = new WeakMap<() => Bridge, EventChannel>();
let scanCounter = 0;

function asPorts(value: BridgeValue | undefined): number[] {
  return Array.isArray(value) ? value.filter((p): p is number => typeof p === 'number') : [];
}

/** A whole number of microseconds in the host's range, or null when none is known. */
function roundTripArg(us: number | null | undefined): number | null {
  if (typeof us !== 'number' || !Number.isFinite(us) || us <= 0) return null;
  return Math.min(10_000_000, Math.max(1, Math.round(us)));
}

/** The TCP connector: single connects and port scans, both run by the host. */
export class TcpConnector {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;

  constructor(bridge: () => Bridge = getBridge) {
    this.methods = new MethodChannel(BridgeChannels.tcp, bridge);
    let events = sharedEvents.get(bridge);
    if (!events) {
      events = new EventChannel(BridgeChannels.tcpEvents, bridge);
      sharedEvents.set(bridge, events);
    }
    this.events = events;
  }

  /** True when the port accepted a connection (closed again at once); false on refusal or time-out. */
  async connect(target: string, port: number, timeoutMs = 1000): Promise<boolean> {
    return (
      (await this.methods.invokeMethod<unknown>('connect', {
        target,
        port,
        timeout: timeoutMs,
      })) === true
    );
  }

  /** Scans a port range; open ports arrive in increasing order. */
  scan(target: string, options: PortScanOptions, listener: PortScanListener): PortScanHandle {
    const id = `scan-${Date.now().toString(36)}-${++scanCounter}`;
    let active = true;
    let subscription: StreamSubscription | null = null;
    const finish = () => {
      active = false;
      subscription?.cancel();
      subscription = null;
    };
    subscription = listenById(
      this.events.receiveBroadcastStream(),
      id,
      (value) => {
        if (!active) return;
        const next = typeof value.next === 'number' ? value.next : 0;
        listener.onProgress(next, asPorts(value.open));
        if (value.done === true) {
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
    this.methods
      .invokeMethod('scan', {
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
        this.methods.invokeMethod('stopScan', { id }).catch(() => {
          // The host has gone; its sockets went with it.
        });
      },
    };
  }
}
