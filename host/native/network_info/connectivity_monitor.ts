import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import type { EventChannelHandler, HostEventSink } from '../../bridge_host.ts';
import { sinkSlot } from '../sink_slot.ts';

export type HostConnectivity = 'wifi' | 'ethernet' | 'mobile' | 'none';
export const FORCEABLE: readonly HostConnectivity[] = ['wifi', 'ethernet', 'mobile', 'none'];

/** "follow" answers from the computer; a kind overrides it until switched back. */
export type ConnectivityMode = 'follow' | HostConnectivity;

export interface ConnectivityState {
  mode: ConnectivityMode;
  /** What the module is told. */
  kind: HostConnectivity;
  /** What the computer itself has. */
  computer: HostConnectivity;
}

/**
 * The connectivity the module sees: the computer's, polled while a module listens, or the kind
 * forced from the host page. Listeners hear each change of the effective kind once.
 */
export class ConnectivityMonitor {
  private readonly sinks = new Set<HostEventSink>();
  private mode: ConnectivityMode = 'follow';
  private computer: HostConnectivity | null = null;
  private reported: HostConnectivity | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly read: () => Promise<HostConnectivity>,
    private readonly onState: (state: ConnectivityState) => void,
    private readonly pollMs = 3000,
  ) {}

  /** The kind forced from the host page, or null while following the computer. */
  get forced(): HostConnectivity | null {
    return this.mode === 'follow' ? null : this.mode;
  }

  private effective(): HostConnectivity {
    return this.mode === 'follow' ? (this.computer ?? 'none') : this.mode;
  }

  private publish(): void {
    if (this.computer === null) return;
    const kind = this.effective();
    this.onState({ mode: this.mode, kind, computer: this.computer });
    if (kind === this.reported) return;
    this.reported = kind;
    for (const s of [...this.sinks]) s.event(kind);
  }

  async refresh(): Promise<void> {
    let next: HostConnectivity;
    try {
      next = await this.read();
    } catch {
      next = 'none';
    }
    if (this.closed) return;
    const changed = next !== this.computer;
    this.computer = next;
    if (changed) this.publish();
  }

  /** The "check" answer: read afresh unless a kind is forced. */
  async check(): Promise<HostConnectivity> {
    await this.refresh();
    const kind = this.effective();
    // A caller that checked knows the kind; later changes are measured from it.
    if (this.sinks.size === 0) this.reported = kind;
    return kind;
  }

  setMode(value: BridgeValue): void {
    const mode: ConnectivityMode | null =
      value === 'follow' || FORCEABLE.includes(value as HostConnectivity)
        ? (value as ConnectivityMode)
        : null;
    if (!mode) return;
    this.mode = mode;
    if (this.computer === null) void this.refresh();
    else this.publish();
  }

  handler = (): EventChannelHandler =>
    sinkSlot(this.sinks, {
      listened: () => {
        if (this.reported === null && this.computer !== null) this.reported = this.effective();
        this.startPolling();
      },
      cancelled: () => {
        if (this.sinks.size === 0) this.stopPolling();
      },
    });

  private startPolling(): void {
    if (this.timer || this.closed) return;
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), this.pollMs);
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.closed = true;
    this.stopPolling();
    this.sinks.clear();
  }
}
