// A channel of our own ("qel/…"), defined once for both ends: its name, its methods with the
// readers of their arguments (used by the host) and replies (used by the module), the event
// stream its runs report on, its limits and its error codes. The module's client
// (module/platform/channel_client.ts) and the host's registration (host/channels/register.ts)
// are both made from this one value; docs/host-bridge.md is checked against every definition.
import type { BridgeValue } from '../bridge_protocol.ts';

/** What a reader of untrusted arguments gives: the value, or the error code and why not. */
export type ArgsRead<A> = { ok: true; args: A } | { ok: false; code?: string; reason: string };

export interface MethodDefinition<A = unknown, R = unknown> {
  /**
   * The host's reading of the arguments; a refusal is answered with its `code` (the channel's
   * `badArgs` when it names none) before the host side runs.
   */
  args?: (value: unknown) => ArgsRead<A>;
  /** The module's reading of the reply; null for a malformed one (the call then fails "bad_reply"). */
  reply?: (value: unknown) => R | null;
}

export interface EventsDefinition<E = unknown> {
  /** The event channel's name; absent: the channel's own name is the event channel. */
  name?: string;
  /** The module's reading of one record; null for anything malformed (dropped). */
  record?: (value: unknown) => E | null;
}

/** Calls or runs one module connection may hold at once, and all connections together. */
export interface ChannelLimits {
  perConnection?: number;
  total?: number;
  /**
   * With this text, the host counts every call of the channel as in flight until it settles and
   * refuses one beyond a limit with the `busy` error code.
   */
  busy?: string;
}

export interface ChannelDefinition<
  M extends Record<string, MethodDefinition> = Record<string, MethodDefinition>,
  E = unknown,
> {
  readonly name: string;
  readonly methods: M;
  readonly events?: EventsDefinition<E>;
  readonly limits?: ChannelLimits;
  /** Every error code of the channel beside the bridge's own ("bad_call", "unencodable", …). */
  readonly errors: { readonly [key: string]: string };
}

const defined = new WeakSet<object>();

/** A channel's definition, checked for its shape and kept with its exact types. */
export function defineChannel<const M extends Record<string, MethodDefinition>, E = unknown>(
  definition: ChannelDefinition<M, E>,
): ChannelDefinition<M, E> {
  defined.add(definition);
  return definition;
}

/** Whether `value` was made by `defineChannel` (the docs test finds every channel so). */
export function isChannelDefinition(value: unknown): value is ChannelDefinition {
  return typeof value === 'object' && value !== null && defined.has(value);
}

/** The name of the channel's event stream, or null when it has none. */
export function eventsName(definition: Pick<ChannelDefinition, 'name' | 'events'>): string | null {
  return definition.events ? (definition.events.name ?? definition.name) : null;
}

/** What a method's host side receives: its arguments as read, or as sent when it has no reader. */
export type ArgsOf<M> = M extends { args: (value: unknown) => ArgsRead<infer A> } ? A : BridgeValue;
export type ReplyOf<M> = M extends { reply: (value: unknown) => infer R }
  ? Exclude<R, null>
  : unknown;
