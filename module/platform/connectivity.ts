import { ConnectivityChannel } from '../../common/channels/module_host.ts';
import type { Bridge } from './bridge.ts';
import { bridgeOf, channelClient, clientOf, type BridgeSource } from './channel_client.ts';
import { mapStream, type Stream } from './stream.ts';

export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'none' | 'bluetooth' | 'vpn' | 'other';

const KINDS: readonly ConnectivityKind[] = [
  'wifi',
  'mobile',
  'ethernet',
  'none',
  'bluetooth',
  'vpn',
  'other',
];

/** A kind the module does not know (a newer host) counts as "other", never as a crash. */
export function parseConnectivityKind(value: unknown): ConnectivityKind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value)
    ? (value as ConnectivityKind)
    : 'other';
}

/**
 * The connectivity monitor: the current kind on request and a stream of changes. One instance per
 * bridge is shared by every screen; the host's event channel is listened to while anyone listens
 * here.
 */
export class Connectivity {
  private static installed: Connectivity | null = null;

  /**
   * The monitor of the module's own bridge (looked up at each call, as it is set up after the
   * screens' modules load), unless a test installed another.
   */
  static get instance(): Connectivity {
    Connectivity.installed ??= new Connectivity();
    return Connectivity.installed;
  }

  /** Tests install one on their own bridge. */
  static set instance(connectivity: Connectivity) {
    Connectivity.installed = connectivity;
  }

  private readonly changes: Stream<ConnectivityKind>;

  constructor(private readonly bridge?: BridgeSource) {
    this.changes = mapStream(() => this.client.events(), parseConnectivityKind);
  }

  private get client() {
    return channelClient(bridgeOf(this.bridge), ConnectivityChannel);
  }

  /** The current kind; rejects with a PlatformException or MissingPluginException from the host. */
  async checkConnectivity(): Promise<ConnectivityKind> {
    return parseConnectivityKind(await this.client.call('check'));
  }

  /** Every change of kind; `listen` returns the subscription that undoes itself. */
  get onConnectivityChanged(): Stream<ConnectivityKind> {
    return this.changes;
  }
}

/** The one connectivity monitor of `bridge`. */
export function connectivityOf(bridge: Bridge): Connectivity {
  return clientOf(bridge, connectivityOf, (b) => new Connectivity(b));
}

export function sharedConnectivity(): Connectivity {
  return Connectivity.instance;
}
