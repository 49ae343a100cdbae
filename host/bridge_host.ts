import {
  BridgeEncodeError,
  encodeBridgeMessage,
  parseCall,
  type BridgeError,
  type BridgeValue,
  type EventMessage,
  type ReplyMessage,
} from '../common/bridge_protocol.ts';

/** An error reply on a channel; reaches the module as a PlatformException. */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: BridgeValue = null,
  ) {
    super(message);
  }
}

/** Returned by a method handler that does not know the method: the module gets MissingPluginException. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('not implemented');

/** The module connection a call came from. */
export interface CallContext {
  /** Unique per connection for the host's lifetime. */
  readonly connection: number;
  /** Runs `cleanup` when this connection closes (at once if it has); returns the undo. */
  onClose(cleanup: () => void): () => void;
}

export type MethodHandler = (
  method: string,
  args: BridgeValue,
  call: CallContext,
) => Promise<BridgeValue | typeof NOT_IMPLEMENTED> | BridgeValue | typeof NOT_IMPLEMENTED;

export interface HostEventSink {
  event(value: BridgeValue): void;
  error(error: BridgeError): void;
  end(): void;
}

export interface EventChannelHandler {
  listen(args: BridgeValue, sink: HostEventSink): void;
  cancel(args: BridgeValue): void;
}

export type TrafficDirection = 'module→host' | 'host→module';
export type TrafficObserver = (
  direction: TrafficDirection,
  channel: string,
  message: unknown,
) => void;

/** One connected module, seen from the host: it sends calls and receives replies and events. */
export interface ModulePeer {
  send(text: string): void;
}

/** What a handler threw, as the module will see it. */
function errorReply(error: unknown): BridgeError {
  return error instanceof HostChannelError
    ? { code: error.code, message: error.message, details: error.details }
    : { code: 'error', message: String(error), details: null };
}

/**
 * The host side of the bridge: dispatches calls of one connected module to the registered
 * channel handlers and sends replies and events back in the order they are produced. Nothing a
 * module sends and nothing a handler answers may throw out of here: a socket's message handler
 * that throws would end the host.
 */
export class HostBridge {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, (call: CallContext) => EventChannelHandler>();
  private readonly observers = new Set<TrafficObserver>();
  private connections = 0;

  registerMethods(channel: string, handler: MethodHandler): void {
    this.methods.set(channel, handler);
  }

  /** The factory makes one handler per connection, so that reloading the module starts clean. */
  registerEvents(channel: string, factory: (call: CallContext) => EventChannelHandler): void {
    this.events.set(channel, factory);
  }

  observe(observer: TrafficObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Wires one module connection; returns the receiver of its texts and the undo for its close. */
  connect(peer: ModulePeer): { receive(text: string): void; close(): void } {
    const handlers = new Map<string, EventChannelHandler>();
    const listening = new Set<string>();
    const cleanups = new Set<() => void>();
    let open = true;
    const context: CallContext = {
      connection: ++this.connections,
      onClose: (cleanup) => {
        if (!open) {
          cleanup();
          return () => {};
        }
        cleanups.add(cleanup);
        return () => cleanups.delete(cleanup);
      },
    };

    const notify = (direction: TrafficDirection, channel: string, message: unknown) => {
      for (const o of this.observers) {
        try {
          o(direction, channel, message);
        } catch {
          // A broken observer must not cost the module its reply.
        }
      }
    };
    const send = (channel: string, message: ReplyMessage | EventMessage, fallback: () => void) => {
      let text: string;
      try {
        text = encodeBridgeMessage(message);
      } catch (error) {
        if (!(error instanceof BridgeEncodeError)) throw error;
        notify('host→module', channel, `not sent: ${error.message}`);
        fallback();
        return;
      }
      notify('host→module', channel, message);
      peer.send(text);
    };
    const unencodable = (): BridgeError => ({
      code: 'unencodable',
      message: 'the host could not encode the value for the bridge',
      details: null,
    });
    const reply = (channel: string, message: ReplyMessage) => {
      if (!open) return;
      send(channel, message, () => reply(channel, { id: message.id, error: unencodable() }));
    };
    const emit = (channel: string, message: EventMessage) => {
      if (!open || !listening.has(channel)) return;
      if ('end' in message) listening.delete(channel);
      send(channel, message, () => emit(channel, { channel, error: unencodable() }));
    };
    const handlerFor = (channel: string): EventChannelHandler | null => {
      let handler = handlers.get(channel);
      if (!handler) {
        const factory = this.events.get(channel);
        if (!factory) return null;
        handler = factory(context);
        handlers.set(channel, handler);
      }
      return handler;
    };

    const receive = (text: string) => {
      const parsed = parseCall(text);
      if (!parsed.ok) {
        notify('module→host', '?', `malformed message dropped: ${parsed.reason}`);
        if (parsed.id !== null) {
          reply('?', {
            id: parsed.id,
            error: { code: 'bad_call', message: parsed.reason, details: null },
          });
        }
        return;
      }
      const call = parsed.call;
      notify('module→host', call.channel, call);
      const { id, channel, method, args } = call;
      const events = handlerFor(channel);
      if (events && (method === 'listen' || method === 'cancel')) {
        try {
          if (method === 'listen') {
            listening.add(channel);
            reply(channel, { id, result: null });
            events.listen(args, {
              event: (value) => emit(channel, { channel, event: value }),
              error: (error) => emit(channel, { channel, error }),
              end: () => emit(channel, { channel, end: true }),
            });
          } else {
            listening.delete(channel);
            events.cancel(args);
            reply(channel, { id, result: null });
          }
        } catch (error) {
          // The listen reply went out already; the stream then carries the failure.
          if (method === 'listen') emit(channel, { channel, error: errorReply(error) });
          else reply(channel, { id, error: errorReply(error) });
        }
        return;
      }
      const handler = this.methods.get(channel);
      if (!handler) {
        reply(channel, { id, notImplemented: true });
        return;
      }
      void (async () => {
        try {
          const result = await handler(method, args, context);
          if (result === NOT_IMPLEMENTED) reply(channel, { id, notImplemented: true });
          else reply(channel, { id, result: result ?? null });
        } catch (error) {
          reply(channel, { id, error: errorReply(error) });
        }
      })();
    };

    const close = () => {
      if (!open) return;
      open = false;
      for (const [channel, handler] of handlers) {
        if (!listening.has(channel)) continue;
        try {
          handler.cancel(null);
        } catch {
          // Closing goes on for the other channels.
        }
      }
      handlers.clear();
      listening.clear();
      for (const cleanup of [...cleanups]) {
        try {
          cleanup();
        } catch {
          // As above.
        }
      }
      cleanups.clear();
    };
    return { receive, close };
  }
}
