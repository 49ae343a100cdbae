import { Socket } from 'node:net';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import {
  HostChannelError,
  NOT_IMPLEMENTED,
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
  ) {
    this.nextToStart = o.from;
    this.nextToReport = o.from;
    this.done = new Promise((resolve) => (this.resolveDone = resolve));
    for (let i = 0; i < o.parallel; i++) this.startNext();
    if (this.pending.size === 0) this.resolveDone(true);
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
    for (const a of this.pending) a.destroy();
    this.pending.clear();
    this.resolveDone(false);
  }

  private startNext(): void {
    if (this.stopped || this.nextToStart > this.o.to) return;
    const port = this.nextToStart++;
    const attempt = tryConnect(this.target, port, this.o.timeoutMs);
    this.pending.add(attempt);
    void attempt.result.then((open) => {
      if (this.stopped) return;
      this.pending.delete(attempt);
      this.finished.set(port, open);
      while (this.finished.has(this.nextToReport)) {
        if (this.finished.get(this.nextToReport)) this.unreported.push(this.nextToReport);
        this.finished.delete(this.nextToReport);
        this.nextToReport++;
      }
      this.startNext();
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
  private readonly scans = new Map<string, { scan: PortScan; owners: Set<HostEventSink> }>();
  private readonly sinks = new Set<HostEventSink>();

  constructor(private readonly guard: NetGuard) {}

  readonly methods: MethodHandler = async (method, rawArgs) => {
    switch (method) {
      case 'connect': {
        const args = argsMap(rawArgs);
        const target = guardedTarget(this.guard, args);
        const port = int(args, 'port', 1, 65535);
        const timeout = int(args, 'timeout', 50, 30000, 1000);
        return tryConnect(target, port, timeout).result;
      }
      case 'scan':
        return this.startScan(argsMap(rawArgs));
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

  private startScan(args: Record<string, BridgeValue>): null {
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
    const owners = new Set(this.sinks);
    const scan = new PortScan(target, { from, to, parallel, timeoutMs });
    this.scans.set(id, { scan, owners });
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
