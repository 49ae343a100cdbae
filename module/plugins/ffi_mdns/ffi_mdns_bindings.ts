import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import { FfiMdnsChannel } from '../../../common/channels/lan_tools.ts';
import { isMap } from '../../../common/is_map.ts';
import { bridgeOf, channelClient, type BridgeSource } from '../../platform/channel_client.ts';
import { log } from '../../platform/debug_log.ts';
import type { StreamSubscription } from '../../platform/stream.ts';
import { FfiMdnsPlatform, type MdnsReportFormat } from './ffi_mdns_platform.ts';

const TAG = 'FfiMdnsBindings';

function randomClientId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The mDNS "library" over the bridge. Ports are created here, before their listener starts, so a
 * report can never arrive for a port this side does not know yet; the host routes each port's
 * reports only to the module connection (client id) that opened it.
 */
export class FfiMdnsBindings extends FfiMdnsPlatform {
  readonly clientId = randomClientId();
  private readonly ports = new Map<number, (report: string) => void>();
  private nextPort = 1;
  private subscription: StreamSubscription | null = null;

  constructor(private readonly bridge?: BridgeSource) {
    super();
  }

  private get client() {
    return channelClient(bridgeOf(this.bridge), FfiMdnsChannel);
  }

  /** Ports that are open now (tests check that leaving a screen closes its own). */
  get openPorts(): number[] {
    return [...this.ports.keys()];
  }

  private ensureListening(): void {
    if (this.subscription) return;
    this.subscription = this.client.events({ client: this.clientId }).listen(
      (event) => this.deliver(event),
      (error) => log(TAG, `report stream error: ${String(error)}`),
      () => {
        this.subscription = null;
      },
    );
  }

  private deliver(event: BridgeValue): void {
    if (!isMap(event)) return;
    const { port, report } = event;
    if (typeof port !== 'number' || typeof report !== 'string') return;
    // A closed port's callback is gone: reports still in flight after a stop are dropped here.
    this.ports.get(port)?.(report);
  }

  async start(format: MdnsReportFormat, callback: (report: string) => void): Promise<number> {
    this.ensureListening();
    const port = this.nextPort++;
    this.ports.set(port, callback);
    const method = format === 'general' ? 'startAllMdns' : 'startMdns';
    try {
      await this.client.call(method, { client: this.clientId, port });
    } catch (error) {
      this.ports.delete(port);
      throw error;
    }
    return port;
  }

  async startQuery(name: string): Promise<void> {
    // Bridge texts are UTF-8 on the wire, so the name reaches the host as its UTF-8 bytes.
    await this.client.call('startQuery', { client: this.clientId, name });
  }

  async stopMdns(port: number): Promise<void> {
    if (!this.ports.delete(port)) return;
    if (this.ports.size === 0 && this.subscription) {
      const subscription = this.subscription;
      this.subscription = null;
      // The stop goes out first; the cancel follows on the same ordered transport.
      const stopped = this.client.call('stopMdns', { client: this.clientId, port });
      subscription.cancel();
      await stopped;
      return;
    }
    await this.client.call('stopMdns', { client: this.clientId, port });
  }
}

FfiMdnsPlatform.registerDefault(() => new FfiMdnsBindings());
