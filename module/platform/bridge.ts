import {
  parseHostMessage,
  type BridgeValue,
  type CallMessage,
  type HostMessage,
} from '../../common/bridge_protocol.ts';
import { MissingPluginException, PlatformException } from './exceptions.ts';

/** One way of moving text messages between the module and its host. */
export interface BridgeTransport {
  send(text: string): void;
  /** Registers the receiver of every text the host sends; called once. */
  setReceiver(receive: (text: string) => void): void;
}

export interface EventSink {
  event(value: BridgeValue): void;
  error(error: PlatformException): void;
  end(): void;
}

/**
 * Matches replies to calls by id and routes event messages to the channel that listens.
 * Messages are delivered in the order the transport hands them over.
 */
export class Bridge {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: BridgeValue): void; reject(error: Error): void; what: string }
  >();
  private readonly sinks = new Map<string, EventSink>();

  constructor(private readonly transport: BridgeTransport) {
    transport.setReceiver((text) => this.receive(text));
  }

  call(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    const id = this.nextId++;
    const message: CallMessage = { id, channel, method, args };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, what: `${method} on channel ${channel}` });
      try {
        this.transport.send(JSON.stringify(message));
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformException('bridge_send_failed', String(error)));
      }
    });
  }

  setEventSink(channel: string, sink: EventSink | null): void {
    if (sink) this.sinks.set(channel, sink);
    else this.sinks.delete(channel);
  }

  /** Fails every call still waiting; used when the transport is lost. */
  failPending(reason: string): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new PlatformException('bridge_closed', reason));
  }

  private receive(text: string): void {
    const message = parseHostMessage(text);
    if (!message) {
      console.warn('Bridge: dropped a malformed message from the host');
      return;
    }
    this.dispatch(message);
  }

  private dispatch(message: HostMessage): void {
    if ('id' in message) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if ('result' in message) pending.resolve(message.result);
      else if ('error' in message) {
        const e = message.error;
        pending.reject(new PlatformException(e.code, e.message, e.details ?? null));
      } else {
        pending.reject(new MissingPluginException(`No implementation found for ${pending.what}`));
      }
      return;
    }
    const sink = this.sinks.get(message.channel);
    if (!sink) return;
    if ('event' in message) sink.event(message.event);
    else if ('error' in message) {
      const e = message.error;
      sink.error(new PlatformException(e.code, e.message, e.details ?? null));
    } else sink.end();
  }
}

let current: Bridge | null = null;

/** The process-wide bridge; set once at start-up (tests install their own). */
export function setBridge(bridge: Bridge): void {
  current = bridge;
}

export function getBridge(): Bridge {
  if (!current) throw new Error('The bridge to the host has not been set up');
  return current;
}
