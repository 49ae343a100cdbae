// The host's side of a channel of our own, registered from its definition in common/channels/:
// each call's arguments are read by the definition's reader before the side runs, an unknown
// method is "not implemented", and a channel with a `busy` limit holds every call in flight in
// one per-connection run registry, refused beyond its limits.
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import {
  eventsName,
  type ArgsOf,
  type ChannelDefinition,
  type MethodDefinition,
} from '../../common/channels/channel.ts';
import {
  HostChannelError,
  NOT_IMPLEMENTED,
  type CallContext,
  type EventChannelFactory,
  type HostBridge,
  type MethodHandler,
} from '../bridge_host.ts';
import { RunRegistry } from './run_registry.ts';

type Reply = Promise<BridgeValue> | BridgeValue;

/** One method of the host side: its arguments come read by the definition's reader. */
export type HostMethod<A> = (args: A, call: CallContext) => Reply;

/** A method with checks that go before the channel's limits (a guard's refusal): they throw. */
export interface CheckedHostMethod<A> {
  check(args: A, call: CallContext): void;
  run: HostMethod<A>;
}

type MethodsOf<D> = D extends ChannelDefinition<infer M, unknown> ? M : never;

/** The host's answers to the methods of a channel (`typeof TheChannel`); a missing one is not implemented. */
export type HostMethods<D> = {
  [K in keyof MethodsOf<D>]?:
    HostMethod<ArgsOf<MethodsOf<D>[K]>> | CheckedHostMethod<ArgsOf<MethodsOf<D>[K]>>;
};

export interface HostSide<M extends Record<string, MethodDefinition>> {
  /** The answers to the methods, or the handler `channelHandler` made of them (for a side that tests call directly). */
  methods?: HostMethods<ChannelDefinition<M>> | MethodHandler;
  /** The handler of the channel's event stream, one per connection. */
  events?: EventChannelFactory;
}

/**
 * The method handler of the channel `definition` defines, answering with `methods`: arguments
 * read by the definition, calls held in flight under its limits.
 */
export function channelHandler<M extends Record<string, MethodDefinition>>(
  definition: ChannelDefinition<M>,
  methods: HostMethods<ChannelDefinition<M>>,
): MethodHandler {
  const limits = definition.limits;
  const inFlight = limits?.busy === undefined ? null : new RunRegistry(definition.name, limits);
  const badArgs = definition.errors.badArgs ?? 'bad_args';
  const sides = methods as Record<
    string,
    HostMethod<unknown> | CheckedHostMethod<unknown> | undefined
  >;
  // Async, so that a refusal is a rejected promise as every reply's failure is.
  return async (method, raw, call) => {
    const side = Object.hasOwn(sides, method) ? sides[method] : undefined;
    if (!side) return NOT_IMPLEMENTED;
    const read = definition.methods[method]?.args?.(raw);
    if (read && !read.ok) throw new HostChannelError(read.code ?? badArgs, read.reason);
    const args = read ? read.args : raw;
    const run = typeof side === 'function' ? side : side.run;
    if (typeof side !== 'function') side.check(args, call);
    return inFlight ? inFlight.hold(call, () => run(args, call)) : run(args, call);
  };
}

/** Registers `side` on the bridge for the channel `definition` defines (and its event stream). */
export function registerChannel<M extends Record<string, MethodDefinition>>(
  bridge: HostBridge,
  definition: ChannelDefinition<M>,
  side: HostSide<M>,
): void {
  const { methods } = side;
  if (methods)
    bridge.registerMethods(
      definition.name,
      typeof methods === 'function' ? methods : channelHandler(definition, methods),
    );
  const events = eventsName(definition);
  if (events !== null && side.events) bridge.registerEvents(events, side.events);
}
