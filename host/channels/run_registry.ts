// The runs of a streaming channel (pings, port scans, sweeps, mDNS ports, SNMP gets), kept per
// module connection. A run belongs to the connection that started it: only that connection's
// sink gets its records, only that connection can find or stop it by its id, and it stops when
// that connection stops listening or goes away. Two phones on one host never see each other's runs.
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import {
  HostChannelError,
  type CallContext,
  type EventChannelFactory,
  type HostEventSink,
} from '../bridge_host.ts';

export interface Run {
  stop(): void;
}

export interface RunCaps {
  /** Runs one connection may hold at once. */
  perConnection?: number;
  /** Runs all connections may hold at once. */
  total?: number;
  /** The text of a refusal beyond either cap; absent: one that counts the runs. */
  busy?: string;
}

export interface RunEvents {
  /** Stop the connection's runs when it listens again (a new listen starts a new session). */
  stopOnListen?: boolean;
  /** Called after the connection's sink is in place, for channels whose listen starts a run. */
  listened?(args: BridgeValue, call: CallContext, sink: HostEventSink): void;
}

export class RunRegistry<R extends Run = Run> {
  private readonly runs = new Map<number, Map<string, R>>();
  private readonly sinks = new Map<number, HostEventSink>();
  private readonly undoClose = new Map<number, () => void>();
  /** Calls in flight held as runs: they end by themselves, a closing connection does not end them. */
  private readonly settling = new WeakSet<Run>();
  private count = 0;
  private calls = 0;

  constructor(
    /** The channel's name, for the texts of its refusals. */
    readonly channel: string,
    private readonly caps: RunCaps = {},
  ) {}

  /**
   * The event channel's handler for one connection: listening (again) makes `sink` the one its
   * runs report to; cancelling stops its runs.
   */
  events(options: RunEvents = {}): EventChannelFactory {
    return (call) => ({
      listen: (args, sink) => {
        if (options.stopOnListen) this.stopOf(call.connection);
        if (!this.watch(call)) return;
        this.sinks.set(call.connection, sink);
        options.listened?.(args, call, sink);
      },
      cancel: () => {
        this.sinks.delete(call.connection);
        this.stopOf(call.connection);
        this.unwatchIdle(call.connection);
      },
    });
  }

  /** Where the runs of `connection` report; undefined while it does not listen. */
  sink(connection: number): HostEventSink | undefined {
    return this.sinks.get(connection);
  }

  /**
   * Makes `run` the connection's run `id`. Refused with `duplicate` when the connection has a
   * run of that id, with `busy` beyond a cap; another connection's ids never clash.
   */
  add(call: CallContext, id: string, run: R, duplicate = 'bad_args'): R {
    this.admit(call, id, duplicate);
    if (!this.watch(call))
      throw new HostChannelError('closed', `${this.channel}: the connection closed`);
    const runs = this.runs.get(call.connection) ?? new Map<string, R>();
    runs.set(id, run);
    this.runs.set(call.connection, runs);
    this.count++;
    return run;
  }

  /** Throws what `add` would refuse with, so a run can be checked before it is made. */
  admit(call: CallContext, id: string, duplicate = 'bad_args'): void {
    const mine = this.runs.get(call.connection);
    if (mine?.has(id)) throw new HostChannelError(duplicate, `${this.channel}: "${id}" is running`);
    const { perConnection, total, busy } = this.caps;
    if (perConnection !== undefined && (mine?.size ?? 0) >= perConnection)
      throw new HostChannelError(
        'busy',
        busy ?? `${perConnection} runs of ${this.channel} of this connection are running`,
      );
    if (total !== undefined && this.count >= total)
      throw new HostChannelError('busy', busy ?? `${total} runs of ${this.channel} are running`);
  }

  /**
   * Holds one call in flight as a run of the connection until `work` settles: refused with
   * `busy` beyond a cap before `work` starts. The place is kept until then, the connection's
   * close notwithstanding, since what the call holds (a socket, a file) is only let go then.
   */
  async hold<T>(call: CallContext, work: () => Promise<T> | T): Promise<T> {
    const id = `call ${++this.calls}`;
    this.admit(call, id);
    const run = { stop: () => {} } as R;
    this.settling.add(run);
    const runs = this.runs.get(call.connection) ?? new Map<string, R>();
    runs.set(id, run);
    this.runs.set(call.connection, runs);
    this.count++;
    try {
      return await work();
    } finally {
      this.delete(call.connection, id, run);
    }
  }

  /** The connection's run `id`: never another connection's. */
  get(connection: number, id: string): R | undefined {
    return this.runs.get(connection)?.get(id);
  }

  /** Forgets a run that ended by itself (only if `run` is still the one under `id`). */
  delete(connection: number, id: string, run?: R): void {
    const mine = this.runs.get(connection);
    const held = mine?.get(id);
    if (!mine || held === undefined || (run !== undefined && held !== run)) return;
    mine.delete(id);
    this.count--;
    if (mine.size === 0) {
      this.runs.delete(connection);
      this.unwatchIdle(connection);
    }
  }

  /** Stops and forgets the connection's run `id`; false when it has none of that id. */
  stop(connection: number, id: string): boolean {
    const run = this.get(connection, id);
    if (!run) return false;
    this.delete(connection, id);
    run.stop();
    return true;
  }

  /** Stops every run of `connection` (calls in flight run on until they settle). */
  stopOf(connection: number): void {
    for (const [id, run] of [...(this.runs.get(connection) ?? [])])
      if (!this.settling.has(run)) this.stop(connection, id);
  }

  /** Stops every run of every connection. */
  stopAll(): void {
    for (const connection of [...this.runs.keys()]) this.stopOf(connection);
  }

  /** Runs held now: of one connection, or of all. */
  size(connection?: number): number {
    return connection === undefined ? this.count : (this.runs.get(connection)?.size ?? 0);
  }

  /** Every run with its connection and id. */
  *entries(): IterableIterator<[number, string, R]> {
    for (const [connection, mine] of this.runs)
      for (const [id, run] of mine) yield [connection, id, run];
  }

  /** A connection with neither runs nor a sink holds nothing to end when it closes. */
  private unwatchIdle(connection: number): void {
    if (this.runs.has(connection) || this.sinks.has(connection)) return;
    this.undoClose.get(connection)?.();
    this.undoClose.delete(connection);
  }

  /** Once per connection: its runs and its sink go when it closes. False when it has closed. */
  private watch(call: CallContext): boolean {
    if (this.undoClose.has(call.connection)) return true;
    const connection = call.connection;
    let closed = false;
    const undo = call.onClose(() => {
      closed = true;
      this.undoClose.delete(connection);
      this.sinks.delete(connection);
      this.stopOf(connection);
    });
    if (!closed) this.undoClose.set(connection, undo);
    return !closed;
  }
}
