import { isBridgeMap, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { FFI_MDNS_MAX_PORTS, FfiMdnsChannel } from '../../../common/channels/lan_tools.ts';
import {
  HostChannelError,
  type CallContext,
  type EventChannelHandler,
  type HostEventSink,
  type MethodHandler,
} from '../../bridge_host.ts';
import { channelHandler } from '../../channels/register.ts';
import { RunRegistry, type Run } from '../../channels/run_registry.ts';
import { LogLimiter } from '../../log_text.ts';
import { isQueryableName, type MdnsEngine } from './mdns_engine.ts';
import { generalReport, keyValueReport, QEL_SERVICE_TYPE } from './reports.ts';

/** What the channel needs of the engine (tests give a scripted one). */
export type MdnsBrowser = Pick<
  MdnsEngine,
  'onInstance' | 'query' | 'close' | 'browseAllTypes' | 'interfaceAddresses'
>;

type Format = 'general' | 'keyValue';

interface OpenPort {
  client: string;
  port: number;
  format: Format;
  undo: () => void;
  /** The last report per instance, so a repeated announcement is not sent again at once. */
  recent: Map<string, { text: string; at: number }>;
  /** The module connection that opened it. */
  connection: number;
}

/** A repeat of the same report for one instance within this time is dropped... */
const REPEAT_MS = 1000;
/** ...and each port sends at most this many reports a second (bursts up to twice that). */
const REPORTS_PER_SECOND = 500;
const MAX_RECENT = 2048;

const MAX_PORTS_PER_CLIENT = FFI_MDNS_MAX_PORTS;

function record(args: BridgeValue): Record<string, BridgeValue> {
  if (!isBridgeMap(args)) {
    throw new HostChannelError('bad_args', 'expected a map of arguments');
  }
  return args;
}

function clientArg(args: Record<string, BridgeValue>): string {
  const client = args.client;
  if (typeof client !== 'string' || client === '' || client.length > 64) {
    throw new HostChannelError('bad_args', 'expected the text "client"');
  }
  return client;
}

function portArg(args: Record<string, BridgeValue>): number {
  const port = args.port;
  if (typeof port !== 'number' || !Number.isSafeInteger(port) || port <= 0) {
    throw new HostChannelError('bad_args', 'expected a positive whole number "port"');
  }
  return port;
}

interface Listener {
  sink: HostEventSink;
  /** The events handler, one per module connection, that listens under this client id. */
  owner: object;
  /**
   * The bridge connection that listens under this client id: only its calls may use it (for a
   * handler made without its connection: the first connection that used it).
   */
  connection: number | null;
}

/**
 * The channel side of the mDNS library: ports opened by each module connection (its client id),
 * one shared engine while any port is open, and each port's reports sent only to its client.
 */
export class FfiMdnsSide {
  private readonly clients = new Map<string, Listener>();
  private readonly ports = new Map<string, OpenPort>();
  /** Each open port as a run of the connection that opened it: it closes when that one goes. */
  private readonly runs = new RunRegistry<Run>(FfiMdnsChannel.name);
  private engine: Promise<MdnsBrowser> | null = null;
  private starting = 0;
  /** Drops caused by the network's pace are logged once per port every few seconds. */
  private readonly limited: LogLimiter;

  constructor(
    private readonly openEngine: () => Promise<MdnsBrowser>,
    private readonly log: (line: string) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.limited = new LogLimiter(log);
  }

  get openPortCount(): number {
    return this.ports.size;
  }

  readonly methods: MethodHandler = channelHandler(FfiMdnsChannel, {
    startMdns: (args, call) => this.start(record(args), 'keyValue', call),
    startAllMdns: (args, call) => this.start(record(args), 'general', call),
    startQuery: (args) => this.query(record(args)),
    stopMdns: async (args, call) => {
      const a = record(args);
      const client = clientArg(a);
      if (this.ownedBy(client, call)) await this.stop(client, portArg(a));
      return null;
    },
  });

  /** One handler per module connection; it remembers its client for the connection's close. */
  readonly events = (call?: CallContext): EventChannelHandler => {
    const owner = {};
    let client: string | null = null;
    // A client id belongs to the connection that listened first; its ports end with it.
    const forget = () => {
      if (client === null) return;
      const gone = client;
      client = null;
      if (this.clients.get(gone)?.owner !== owner) return;
      this.clients.delete(gone);
      for (const p of [...this.ports.values()]) if (p.client === gone) void this.stop(gone, p.port);
    };
    return {
      listen: (args, sink) => {
        let next: string;
        try {
          next = clientArg(record(args));
        } catch (error) {
          sink.error({ code: 'bad_args', message: String(error), details: null });
          return;
        }
        const held = this.clients.get(next);
        if (held && held.owner !== owner) {
          sink.error({
            code: 'client_in_use',
            message: 'another connection uses this client id',
            details: null,
          });
          return;
        }
        if (next !== client) forget();
        client = next;
        if (held) held.sink = sink;
        else this.clients.set(next, { sink, owner, connection: call?.connection ?? null });
      },
      cancel: forget,
    };
  };

  /** Whether `call` may act for `client`: it comes from the connection that listens under it. */
  private ownedBy(client: string, call: CallContext): boolean {
    const listener = this.clients.get(client);
    if (!listener) return false;
    listener.connection ??= call.connection;
    return listener.connection === call.connection;
  }

  private key(client: string, port: number): string {
    return `${client}:${port}`;
  }

  private async start(
    args: Record<string, BridgeValue>,
    format: Format,
    call: CallContext,
  ): Promise<number> {
    const client = clientArg(args);
    const port = portArg(args);
    if (!this.ownedBy(client, call)) {
      throw new HostChannelError('not_listening', 'listen to the reports channel before a start');
    }
    const listener = this.clients.get(client);
    const key = this.key(client, port);
    if (this.ports.has(key)) throw new HostChannelError('port_in_use', `port ${port} is open`);
    if (
      [...this.ports.values()].filter((p) => p.client === client).length >= MAX_PORTS_PER_CLIENT
    ) {
      throw new HostChannelError('too_many_ports', 'too many open ports');
    }
    this.starting++;
    let engine: MdnsBrowser;
    try {
      this.engine ??= this.openEngine();
      engine = await this.engine;
    } catch (error) {
      this.engine = null;
      throw new HostChannelError(
        'mdns_unavailable',
        String(error instanceof Error ? error.message : error),
      );
    } finally {
      this.starting--;
    }
    // The connection may have closed (or listened under another id) while the engine opened.
    if (this.clients.get(client) !== listener) {
      await this.closeIfIdle();
      throw new HostChannelError('not_listening', 'the module stopped listening');
    }
    const recent = new Map<string, { text: string; at: number }>();
    let tokens = 2 * REPORTS_PER_SECOND;
    let refilled = this.now();
    const undo = engine.onInstance((instance) => {
      if (format === 'keyValue' && instance.type.toLowerCase() !== QEL_SERVICE_TYPE) return;
      const report = format === 'keyValue' ? keyValueReport(instance) : generalReport(instance);
      const now = this.now();
      const name = instance.fullName.toLowerCase();
      const last = recent.get(name);
      if (last && last.text === report && now - last.at < REPEAT_MS) return;
      tokens = Math.min(
        2 * REPORTS_PER_SECOND,
        tokens + ((now - refilled) * REPORTS_PER_SECOND) / 1000,
      );
      refilled = now;
      if (tokens < 1) {
        this.limited.say(key, `mDNS port ${port}: reports arrive too fast, one was dropped`);
        return;
      }
      tokens -= 1;
      recent.delete(name);
      recent.set(name, { text: report, at: now });
      if (recent.size > MAX_RECENT) recent.delete(recent.keys().next().value as string);
      this.clients.get(client)?.sink.event({ port, report });
    });
    try {
      this.runs.add(call, key, { stop: () => void this.stop(client, port) });
    } catch (error) {
      undo();
      await this.closeIfIdle();
      throw error;
    }
    this.ports.set(key, { client, port, format, undo, recent, connection: call.connection });
    this.updateBrowsing(engine);
    this.log(`mDNS port ${port} open (${format}) on ${engine.interfaceAddresses.join(', ')}`);
    return port;
  }

  private async query(args: Record<string, BridgeValue>): Promise<null> {
    const name = args.name;
    if (typeof name !== 'string' || !isQueryableName(name.replace(/\.$/, ''))) {
      throw new HostChannelError('bad_args', 'expected a DNS name "name"');
    }
    // Answers are reported through the listeners that run; with none there is nobody to tell.
    if (!this.engine || this.ports.size === 0) return null;
    const engine = await this.engine;
    // The asker wants the answers reported, even those it was told a moment ago.
    const client = typeof args.client === 'string' ? args.client : null;
    for (const p of this.ports.values()) if (p.client === client) p.recent.clear();
    try {
      engine.query(name.replace(/\.$/, ''), 'PTR');
    } catch (error) {
      throw new HostChannelError('bad_args', `cannot query "${name}": ${String(error)}`);
    }
    return null;
  }

  private async stop(client: string, port: number): Promise<void> {
    const key = this.key(client, port);
    const open = this.ports.get(key);
    if (!open) return;
    this.ports.delete(key);
    this.runs.delete(open.connection, key);
    open.undo();
    if (this.engine) this.updateBrowsing(await this.engine);
    await this.closeIfIdle();
  }

  private updateBrowsing(engine: MdnsBrowser): void {
    engine.browseAllTypes = [...this.ports.values()].some((p) => p.format === 'general');
  }

  private async closeIfIdle(): Promise<void> {
    if (this.ports.size > 0 || this.starting > 0 || !this.engine) return;
    const engine = this.engine;
    this.engine = null;
    try {
      await (await engine).close();
    } catch {
      // An engine that never opened has nothing to close.
    }
  }

  async close(): Promise<void> {
    this.limited.flush();
    for (const p of this.ports.values()) p.undo();
    this.ports.clear();
    this.clients.clear();
    await this.closeIfIdle();
  }
}
