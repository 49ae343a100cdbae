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
  /** The host page whose phone frame holds this module; "" or absent when it came without one. */
  readonly page?: string;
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
  call: CallContext,
) => void;

/** Makes one handler of an event channel per connection, so that reloading the module starts clean. */
export type EventChannelFactory = (call: CallContext) => EventChannelHandler;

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

const unencodable = (): BridgeError => ({
  code: 'unencodable',
  message: 'the host could not encode the value for the bridge',
  details: null,
});

/**
 * The host side of the bridge: dispatches calls of one connected module to the registered
 * channel handlers and sends replies and events back in the order they are produced. Nothing a
 * module sends and nothing a handler answers may throw out of here: a socket's message handler
 * that throws would end the host.
 */
export class HostBridge {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, EventChannelFactory>();
  private readonly observers = new Set<TrafficObserver>();
  private connections = 0;

  registerMethods(channel: string, handler: MethodHandler): void {
    this.methods.set(channel, handler);
  }

  registerEvents(channel: string, factory: EventChannelFactory): void {
    this.events.set(channel, factory);
  }

  observe(observer: TrafficObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Wires one module connection (of the host page `page`); its texts go to `receive`. */
  connect(peer: ModulePeer, page = ''): BridgeConnection {
    return new BridgeConnection(++this.connections, page, peer, {
      method: (channel) => this.methods.get(channel),
      events: (channel) => this.events.get(channel),
      notify: (direction, channel, message, call) => {
        for (const o of this.observers) {
          try {
            o(direction, channel, message, call);
          } catch {
            // A broken observer must not cost the module its reply.
          }
        }
      },
    });
  }
}

/** What a connection looks up in its bridge. */
interface Registry {
  method(channel: string): MethodHandler | undefined;
  events(channel: string): EventChannelFactory | undefined;
  notify: TrafficObserver;
}

/** One module connection: its event handlers, the channels it listens to, its cleanups. */
export class BridgeConnection implements CallContext {
  private readonly handlers = new Map<string, EventChannelHandler>();
  private readonly listening = new Set<string>();
  private readonly cleanups = new Set<() => void>();
  private open = true;

  constructor(
    readonly connection: number,
    readonly page: string,
    private readonly peer: ModulePeer,
    private readonly registry: Registry,
  ) {}

  onClose(cleanup: () => void): () => void {
    if (!this.open) {
      cleanup();
      return () => {};
    }
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  }

  /** One text from the module. */
  readonly receive = (text: string): void => {
    const parsed = parseCall(text);
    if (!parsed.ok) {
      this.notify('module→host', '?', `malformed message dropped: ${parsed.reason}`);
      if (parsed.id !== null) {
        this.reply('?', {
          id: parsed.id,
          error: { code: 'bad_call', message: parsed.reason, details: null },
        });
      }
      return;
    }
    const call = parsed.call;
    this.notify('module→host', call.channel, call);
    const events = this.handlerFor(call.channel);
    if (events && (call.method === 'listen' || call.method === 'cancel')) {
      this.streamCall(events, call.id, call.channel, call.method, call.args);
    } else {
      void this.methodCall(call.id, call.channel, call.method, call.args);
    }
  };

  /** Ends the connection's streams and runs its cleanups; once. */
  readonly close = (): void => {
    if (!this.open) return;
    this.open = false;
    for (const [channel, handler] of this.handlers) {
      if (!this.listening.has(channel)) continue;
      try {
        handler.cancel(null);
      } catch {
        // Closing goes on for the other channels.
      }
    }
    this.handlers.clear();
    this.listening.clear();
    for (const cleanup of [...this.cleanups]) {
      try {
        cleanup();
      } catch {
        // As above.
      }
    }
    this.cleanups.clear();
  };

  private streamCall(
    events: EventChannelHandler,
    id: number,
    channel: string,
    method: 'listen' | 'cancel',
    args: BridgeValue,
  ): void {
    try {
      if (method === 'listen') {
        this.listening.add(channel);
        this.reply(channel, { id, result: null });
        events.listen(args, {
          event: (value) => this.emit(channel, { channel, event: value }),
          error: (error) => this.emit(channel, { channel, error }),
          end: () => this.emit(channel, { channel, end: true }),
        });
      } else {
        this.listening.delete(channel);
        events.cancel(args);
        this.reply(channel, { id, result: null });
      }
    } catch (error) {
      // The listen reply went out already; the stream then carries the failure.
      if (method === 'listen') this.emit(channel, { channel, error: errorReply(error) });
      else this.reply(channel, { id, error: errorReply(error) });
    }
  }

  private async methodCall(
    id: number,
    channel: string,
    method: string,
    args: BridgeValue,
  ): Promise<void> {
    const handler = this.registry.method(channel);
    if (!handler) {
      this.reply(channel, { id, notImplemented: true });
      return;
    }
    try {
      const result = await handler(method, args, this);
      if (result === NOT_IMPLEMENTED) this.reply(channel, { id, notImplemented: true });
      else this.reply(channel, { id, result: result ?? null });
    } catch (error) {
      this.reply(channel, { id, error: errorReply(error) });
    }
  }

  /** The connection's own handler of an event channel, made on first use; null for none. */
  private handlerFor(channel: string): EventChannelHandler | null {
    let handler = this.handlers.get(channel);
    if (!handler) {
      const factory = this.registry.events(channel);
      if (!factory) return null;
      handler = factory(this);
      this.handlers.set(channel, handler);
    }
    return handler;
  }

  private notify(direction: TrafficDirection, channel: string, message: unknown): void {
    this.registry.notify(direction, channel, message, this);
  }

  private reply(channel: string, message: ReplyMessage): void {
    if (!this.open) return;
    this.send(channel, message, () =>
      this.reply(channel, { id: message.id, error: unencodable() }),
    );
  }

  private emit(channel: string, message: EventMessage): void {
    if (!this.open || !this.listening.has(channel)) return;
    if ('end' in message) this.listening.delete(channel);
    this.send(channel, message, () => this.emit(channel, { channel, error: unencodable() }));
  }

  /** Encodes and sends; a value the bridge cannot carry is logged and replaced by `fallback`. */
  private send(channel: string, message: ReplyMessage | EventMessage, fallback: () => void): void {
    let text: string;
    try {
      text = encodeBridgeMessage(message);
    } catch (error) {
      if (!(error instanceof BridgeEncodeError)) throw error;
      this.notify('host→module', channel, `not sent: ${error.message}`);
      fallback();
      return;
    }
    this.notify('host→module', channel, message);
    this.peer.send(text);
  }
}
