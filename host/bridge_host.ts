import {
  parseCallMessage,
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

export type MethodHandler = (
  method: string,
  args: BridgeValue,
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

/**
 * The host side of the bridge: dispatches calls of one connected module to the registered
 * channel handlers and sends replies and events back in the order they are produced.
 */
export class HostBridge {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, () => EventChannelHandler>();
  private readonly observers = new Set<TrafficObserver>();

  registerMethods(channel: string, handler: MethodHandler): void {
    this.methods.set(channel, handler);
  }

  /** The factory makes one handler per connection, so that reloading the module starts clean. */
  registerEvents(channel: string, factory: () => EventChannelHandler): void {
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
    let open = true;

    const notify = (direction: TrafficDirection, channel: string, message: unknown) => {
      for (const o of this.observers) o(direction, channel, message);
    };
    const reply = (channel: string, message: ReplyMessage) => {
      if (!open) return;
      notify('host→module', channel, message);
      peer.send(JSON.stringify(message));
    };
    const emit = (channel: string, message: EventMessage) => {
      if (!open || !listening.has(channel)) return;
      if ('end' in message) listening.delete(channel);
      notify('host→module', channel, message);
      peer.send(JSON.stringify(message));
    };
    const handlerFor = (channel: string): EventChannelHandler | null => {
      let handler = handlers.get(channel);
      if (!handler) {
        const factory = this.events.get(channel);
        if (!factory) return null;
        handler = factory();
        handlers.set(channel, handler);
      }
      return handler;
    };

    const receive = (text: string) => {
      const call = parseCallMessage(text);
      if (!call) {
        notify('module→host', '?', 'malformed message dropped');
        return;
      }
      notify('module→host', call.channel, call);
      const { id, channel, method, args } = call;
      const events = handlerFor(channel);
      if (events && (method === 'listen' || method === 'cancel')) {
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
        return;
      }
      const handler = this.methods.get(channel);
      if (!handler) {
        reply(channel, { id, notImplemented: true });
        return;
      }
      void (async () => {
        try {
          const result = await handler(method, args);
          if (result === NOT_IMPLEMENTED) reply(channel, { id, notImplemented: true });
          else reply(channel, { id, result: result ?? null });
        } catch (error) {
          const e =
            error instanceof HostChannelError
              ? { code: error.code, message: error.message, details: error.details }
              : { code: 'error', message: String(error), details: null };
          reply(channel, { id, error: e });
        }
      })();
    };

    const close = () => {
      open = false;
      for (const [channel, handler] of handlers) if (listening.has(channel)) handler.cancel(null);
      handlers.clear();
      listening.clear();
    };
    return { receive, close };
  }
}
