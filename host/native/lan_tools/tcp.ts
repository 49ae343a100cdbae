import { Socket } from 'node:net';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import {
  HostChannelError,
  NOT_IMPLEMENTED,
  type CallContext,
  type EventChannelHandler,
  type HostEventSink,
  type MethodHandler,
} from '../../bridge_host.ts';
import type { NetGuard } from '../../net_guard.ts';
import { argsMap, guardedTarget, int, text } from './args.ts';

/** One connect attempt that can be abandoned; `result` is true when the port accepted. */
export interface Attempt {
  result: Promise<boolean>;
  destroy(): void;
}

/** Connects once with its own time-out and closes at once: nothing is sent on the connection. */
export function tryConnect(target: string, port: number, timeoutMs: number): Attempt {
  const socket = new Socket();
  let done: (open: boolean) => void = () => {};
  const result = new Promise<boolean>((resolve) => {
    let settled = false;
    const timer = setTimeout(() => done(false), timeoutMs);
    done = (open) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(open);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.connect({ host: target, port });
  });
  return { result, destroy: () => done(false) };
}

/** Sockets in flight across every scan and connect: well below the default 1024 descriptors. */
export const MAX_SOCKETS = 256;
/** Scans that one module connection may run at once. */
export const MAX_SCANS_PER_CONNECTION = 4;
/** Single connects in flight at once. */
export const MAX_CONNECTS = 64;

/**
 * Places for sockets, shared so that many scans of a silent host cannot use up the process's
 * file descriptors (HTTP, WebSocket and ping need some too). A scan that finds no place waits
 * for one; waiters are served in turn.
 */
export class SocketBudget {
  private used = 0;
  /** Each waiter tries to take a freed place and says whether it did. */
  private readonly waiting = new Set<() => boolean>();

  constructor(readonly size: number) {}

  get inUse(): number {
    return this.used;
  }

  take(): boolean {
    if (this.used >= this.size) return false;
    this.used++;
    return true;
  }

  release(): void {
    this.used--;
    for (const waiter of this.waiting) {
      this.waiting.delete(waiter);
      if (waiter()) break;
    }
  }

  wait(waiter: () => boolean): void {
    this.waiting.add(waiter);
  }

  forget(waiter: () => boolean): void {
    this.waiting.delete(waiter);
  }
}

export type Connector = typeof tryConnect;

export interface ScanOptions {
  from: number;
  to: number;
  parallel: number;
  timeoutMs: number;
}

export interface ScanProgress {
  /** Every port below this one has been tried. */
  next: number;
  /** Open ports found since the last report, increasing. */
  open: number[];
}

/**
 * Tries every port of [from, to] with at most `parallel` attempts in flight. Open ports are
 * reported in increasing order: a port is released only when every lower port has been tried.
 */
export class PortScan {
  private readonly pending = new Set<Attempt>();
  private readonly finished = new Map<number, boolean>();
  private nextToStart: number;
  private nextToReport: number;
  private unreported: number[] = [];
  private stopped = false;
  readonly done: Promise<boolean>;
  private resolveDone: (complete: boolean) => void = () => {};

  constructor(
    private readonly target: string,
    private readonly o: ScanOptions,
    private readonly budget = new SocketBudget(MAX_SOCKETS),
    private readonly connector: Connector = tryConnect,
  ) {
    this.nextToStart = o.from;
    this.nextToReport = o.from;
    this.done = new Promise((resolve) => (this.resolveDone = resolve));
    this.fill();
    if (this.pending.size === 0 && this.complete) this.resolveDone(true);
  }

  /** What happened since the last call. */
  take(): ScanProgress {
    const open = this.unreported;
    this.unreported = [];
    return { next: this.nextToReport, open };
  }

  get complete(): boolean {
    return this.nextToReport > this.o.to;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.budget.forget(this.resume);
    for (const a of this.pending) a.destroy();
    this.pending.clear();
    this.resolveDone(false);
  }

  private readonly resume = (): boolean => {
    const before = this.pending.size;
    this.fill();
    return this.pending.size > before;
  };

  /** Starts attempts up to `parallel`, as far as the shared budget allows. */
  private fill(): void {
    while (!this.stopped && this.nextToStart <= this.o.to && this.pending.size < this.o.parallel) {
      if (!this.budget.take()) {
        this.budget.wait(this.resume);
        return;
      }
      this.startNext();
    }
  }

  private startNext(): void {
    const port = this.nextToStart++;
    const attempt = this.connector(this.target, port, this.o.timeoutMs);
    this.pending.add(attempt);
    void attempt.result.then((open) => {
      this.budget.release();
      if (this.stopped) return;
      this.pending.delete(attempt);
      this.finished.set(port, open);
      while (this.finished.has(this.nextToReport)) {
        if (this.finished.get(this.nextToReport)) this.unreported.push(this.nextToReport);
        this.finished.delete(this.nextToReport);
        this.nextToReport++;
      }
      this.fill();
      if (this.pending.size === 0 && this.complete) this.resolveDone(true);
    });
  }
}

/** How often a running scan reports; the screen redraws no faster than this anyway. */
export const SCAN_REPORT_MS = 50;

/**
 * The TCP connector: "connect" once, or "scan" a port range and stream its progress on the
 * scan event channel as {id, next, open, done}.
 */
export class TcpSide {
  private readonly scans = new Map<
    string,
    { scan: PortScan; owners: Set<HostEventSink>; connection: number }
  >();
  private readonly sinks = new Set<HostEventSink>();
  private connects = 0;

  constructor(
    private readonly guard: NetGuard,
    readonly budget = new SocketBudget(MAX_SOCKETS),
    private readonly connector: Connector = tryConnect,
  ) {}

  readonly methods: MethodHandler = async (method, rawArgs, call) => {
    switch (method) {
      case 'connect': {
        const args = argsMap(rawArgs);
        const target = guardedTarget(this.guard, args);
        const port = int(args, 'port', 1, 65535);
        const timeout = int(args, 'timeout', 50, 30000, 1000);
        return this.connect(target, port, timeout, call);
      }
      case 'scan':
        return this.startScan(argsMap(rawArgs), call);
      case 'stopScan': {
        const id = text(argsMap(rawArgs), 'id');
        this.scans.get(id)?.scan.stop();
        this.scans.delete(id);
        return null;
      }
      default:
        return NOT_IMPLEMENTED;
    }
  };

  /**
   * One handler per module connection. A scan belongs to the connections that listened when it
   * started; when the last of them stops listening (or disconnects) the scan stops.
   */
  readonly events = (): EventChannelHandler => {
    let mine: HostEventSink | null = null;
    const drop = () => {
      if (!mine) return;
      const gone = mine;
      mine = null;
      this.sinks.delete(gone);
      for (const [id, entry] of [...this.scans]) {
        entry.owners.delete(gone);
        if (entry.owners.size === 0) {
          entry.scan.stop();
          this.scans.delete(id);
        }
      }
    };
    return {
      listen: (_args, sink) => {
        drop();
        mine = sink;
        this.sinks.add(sink);
      },
      cancel: drop,
    };
  };

  /** Scans that are running now. */
  get running(): number {
    return this.scans.size;
  }

  stopAll(): void {
    for (const { scan } of this.scans.values()) scan.stop();
    this.scans.clear();
  }

  private async connect(
    target: string,
    port: number,
    timeoutMs: number,
    call: CallContext,
  ): Promise<boolean> {
    if (this.connects >= MAX_CONNECTS)
      throw new HostChannelError('busy', `${MAX_CONNECTS} connects are running`);
    if (!this.budget.take())
      throw new HostChannelError('busy', `${this.budget.size} sockets are in use`);
    this.connects++;
    const attempt = this.connector(target, port, timeoutMs);
    // A disconnected module waits for nothing: its attempt ends with it.
    const undo = call.onClose(() => attempt.destroy());
    try {
      return await attempt.result;
    } finally {
      undo();
      this.connects--;
      this.budget.release();
    }
  }

  private startScan(args: Record<string, BridgeValue>, call: CallContext): null {
    const id = text(args, 'id');
    const target = guardedTarget(this.guard, args);
    const from = int(args, 'from', 1, 65535, 1);
    const to = int(args, 'to', from, 65535, 65535);
    const parallel = int(args, 'parallel', 1, 256, 64);
    const timeoutMs = int(args, 'timeout', 50, 10000, 750);
    if (this.scans.has(id)) throw new HostChannelError('bad_args', `scan "${id}" is running`);
    if (this.sinks.size === 0) {
      throw new HostChannelError(
        'not_listening',
        `listen to ${BridgeChannels.tcpEvents} before starting a scan`,
      );
    }
    let mine = 0;
    for (const s of this.scans.values()) if (s.connection === call.connection) mine++;
    if (mine >= MAX_SCANS_PER_CONNECTION) {
      throw new HostChannelError(
        'busy',
        `${MAX_SCANS_PER_CONNECTION} scans of this connection are running`,
      );
    }
    const owners = new Set(this.sinks);
    const scan = new PortScan(
      target,
      { from, to, parallel, timeoutMs },
      this.budget,
      this.connector,
    );
    this.scans.set(id, { scan, owners, connection: call.connection });
    const emit = (value: BridgeValue) => {
      for (const s of owners) s.event(value);
    };
    let last = from;
    const tick = setInterval(() => {
      const p = scan.take();
      if (p.open.length > 0 || p.next !== last)
        emit({ id, next: p.next, open: p.open, done: false });
      last = p.next;
    }, SCAN_REPORT_MS);
    void scan.done.then((complete) => {
      clearInterval(tick);
      if (!complete) return;
      this.scans.delete(id);
      const p = scan.take();
      emit({ id, next: p.next, open: p.open, done: true });
    });
    return null;
  }
}
