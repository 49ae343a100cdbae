// The module's client of a channel of our own, made from its definition in common/channels/ and
// the bridge it is given: calls whose replies are read by the definition's readers, and the
// channel's one event stream per name, on which each run of the client is told apart by its id.
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import {
  eventsName,
  type ChannelDefinition,
  type MethodDefinition,
  type ReplyOf,
} from '../../common/channels/channel.ts';
import { getBridge, type Bridge } from './bridge.ts';
import { listenById } from './channels.ts';
import { PlatformException } from './exceptions.ts';
import type { Stream, StreamSubscription } from './stream.ts';

export class ChannelClient<M extends Record<string, MethodDefinition>, E = unknown> {
  // Ids of this client's runs; the host keeps each connection's runs apart, the session part
  // keeps them apart from another client's on the same bridge.
  private readonly session = Math.random().toString(36).slice(2, 10);
  private runs = 0;

  constructor(
    readonly bridge: Bridge,
    readonly definition: ChannelDefinition<M, E>,
  ) {}

  /**
   * Calls `method`; rejects with the host's PlatformException (or MissingPluginException), and
   * with "bad_reply" when the definition's reader refuses the reply.
   */
  async call<K extends keyof M & string>(
    method: K,
    args: BridgeValue = null,
  ): Promise<ReplyOf<M[K]>> {
    const reply = await this.bridge.call(this.definition.name, method, args);
    const read = this.definition.methods[method]?.reply;
    if (!read) return reply as ReplyOf<M[K]>;
    const value = read(reply);
    if (value === null) {
      throw new PlatformException(
        'bad_reply',
        `"${method}" of ${this.definition.name} answered a malformed reply`,
      );
    }
    return value as ReplyOf<M[K]>;
  }

  /** The channel's event stream, one per name on the bridge however many listen to it. */
  events(args: BridgeValue = null): Stream<BridgeValue> {
    const name = eventsName(this.definition);
    if (name === null) throw new Error(`${this.definition.name} has no event stream`);
    return this.bridge.eventStream(name, args);
  }

  /** A fresh id for one run of this client. */
  nextRunId(prefix = ''): string {
    return `${prefix}${this.session}-${++this.runs}`;
  }

  /**
   * The records of run `id` on the event stream (maps whose "id" is `id`), each read by the
   * definition's reader (malformed ones are dropped). The last run that cancels ends the
   * stream, so the host may end whatever is left of the client's runs.
   */
  follow(
    id: string,
    onRecord: (record: E) => void,
    onError?: (error: unknown) => void,
  ): StreamSubscription {
    const read = this.definition.events?.record;
    return listenById(
      this.events(),
      id,
      (value) => {
        const record = read ? read(value) : (value as E);
        if (record !== null) onRecord(record);
      },
      onError,
    );
  }
}

const clients = new WeakMap<Bridge, Map<unknown, unknown>>();

/**
 * The one client `make` builds for `bridge` under `key` (by convention the function that asks):
 * what a client keeps (its runs' ids, its shared streams) lives with the bridge it was made from,
 * not with the module.
 */
export function clientOf<T>(bridge: Bridge, key: unknown, make: (bridge: Bridge) => T): T {
  let made = clients.get(bridge);
  if (!made) clients.set(bridge, (made = new Map()));
  if (!made.has(key)) made.set(key, make(bridge));
  return made.get(key) as T;
}

/** The bridge's one client of the channel `definition` defines. */
export function channelClient<M extends Record<string, MethodDefinition>, E>(
  bridge: Bridge,
  definition: ChannelDefinition<M, E>,
): ChannelClient<M, E> {
  return clientOf(bridge, definition, (b) => new ChannelClient(b, definition));
}

/** A bridge, or how to find it when a call is made; by default the module's own, set up at start. */
export type BridgeSource = Bridge | (() => Bridge);

export function bridgeOf(source: BridgeSource = getBridge): Bridge {
  return typeof source === 'function' ? source() : source;
}
