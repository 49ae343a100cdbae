import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { getBridge, type Bridge } from './bridge.ts';
import { EventChannel, MethodChannel } from './channels.ts';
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
 * The connectivity monitor: the current kind on request and a stream of changes. One instance is
 * shared by every screen; the host's event channel is listened to while anyone listens here.
 */
export class Connectivity {
  private static shared: Connectivity | null = null;

  static get instance(): Connectivity {
    Connectivity.shared ??= new Connectivity();
    return Connectivity.shared;
  }

  /** Tests install one on their own bridge. */
  static set instance(connectivity: Connectivity) {
    Connectivity.shared = connectivity;
  }

  private readonly methods: MethodChannel;
  private readonly events: EventChannel;
  private readonly changes: Stream<ConnectivityKind>;

  constructor(bridge: () => Bridge = getBridge) {
    this.methods = new MethodChannel(BridgeChannels.connectivity, bridge);
    this.events = new EventChannel(BridgeChannels.connectivityChanges, bridge);
    this.changes = mapStream(() => this.events.receiveBroadcastStream(), parseConnectivityKind);
  }

  /** The current kind; rejects with a PlatformException or MissingPluginException from the host. */
  async checkConnectivity(): Promise<ConnectivityKind> {
    return parseConnectivityKind(await this.methods.invokeMethod<unknown>('check'));
  }

  /** Every change of kind; `listen` returns the subscription that undoes itself. */
  get onConnectivityChanged(): Stream<ConnectivityKind> {
    return this.changes;
  }
}

export function sharedConnectivity(): Connectivity {
  return Connectivity.instance;
}
