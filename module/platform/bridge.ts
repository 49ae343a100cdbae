import {
  parseHostMessage,
  type BridgeValue,
  type CallMessage,
  type HostMessage,
} from '../../common/bridge_protocol.ts';
import { MissingPluginException, PlatformException } from './exceptions.ts';
import { StreamController, type Stream } from './stream.ts';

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

/** The one stream of an event channel name, with the arguments its "listen" was sent with. */
interface ChannelStream {
  controller: StreamController<BridgeValue>;
  args: string;
}

/**
 * Matches replies to calls by id and routes event messages to the channel that listens: one
 * stream per channel name, shared by every listener of that name. Messages are delivered in the
 * order the transport hands them over.
 */
export class Bridge {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: BridgeValue): void; reject(error: Error): void; what: string }
  >();
  private readonly sinks = new Map<string, EventSink>();
  private readonly streams = new Map<string, ChannelStream>();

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

  /**
   * The stream of event channel `channel`, one per name however many EventChannels listen to it:
   * "listen" goes to the host with the first listener, "cancel" after the last, and every listener
   * gets every event (several runs on one name tell theirs apart by the id in their records). A
   * listener that comes with other `args` while the stream is open sends "listen" again with them.
   */
  eventStream(channel: string, args: BridgeValue = null): Stream<BridgeValue> {
    return {
      listen: (onData, onError, onDone) => {
        const key = JSON.stringify(args);
        const open = this.streams.get(channel);
        if (open && open.args !== key) {
          open.args = key;
          this.call(channel, 'listen', args).catch((error: unknown) =>
            open.controller.addError(error),
          );
        }
        return (open ?? this.openStream(channel, args, key)).controller.listen(
          onData,
          onError,
          onDone,
        );
      },
    };
  }

  private openStream(channel: string, args: BridgeValue, key: string): ChannelStream {
    const entry: ChannelStream = {
      args: key,
      controller: new StreamController<BridgeValue>({
        onListen: () => {
          this.call(channel, 'listen', args).catch((error: unknown) =>
            entry.controller.addError(error),
          );
        },
        onCancel: () => {
          if (this.streams.get(channel) === entry) this.streams.delete(channel);
          this.call(channel, 'cancel', JSON.parse(entry.args) as BridgeValue).catch(() => {
            // The stream is already gone for the module; a failed cancel changes nothing here.
          });
        },
      }),
    };
    this.streams.set(channel, entry);
    return entry;
  }

  /** Routes a channel's events to `sink` alone, beside the shared streams (for a test host). */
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
    const stream = this.streams.get(message.channel);
    if (stream) {
      const { controller } = stream;
      if ('event' in message) controller.add(message.event);
      else if ('error' in message) {
        const e = message.error;
        controller.addError(new PlatformException(e.code, e.message, e.details ?? null));
      } else {
        // The host ended the stream: its listeners are done, the next listener opens it anew.
        this.streams.delete(message.channel);
        controller.close();
      }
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
