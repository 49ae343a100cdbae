import { Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import { eventsName } from '../../../common/channels/channel.ts';
import { TcpChannel } from '../../../common/channels/lan_tools.ts';
import {
  HostChannelError,
  type CallContext,
  type EventChannelFactory,
  type MethodHandler,
} from '../../bridge_host.ts';
import { channelHandler } from '../../channels/register.ts';
import { RunRegistry, type Run } from '../../channels/run_registry.ts';
import type { NetGuard } from '../../net_guard.ts';
import { argsMap, boundedText, guardedTarget, int, text } from './args.ts';
import {
  addRoundTrip,
  attemptTimeoutMs,
  initialWindow,
  triesAgain,
  windowAfterAnswer,
  windowAfterSilence,
  type RoundTrip,
  type ScanWindow,
  type WindowLimits,
} from './scan_pace.ts';

/** open: accepted; refused: the device answered with a reset; silent: no answer in time; failed: anything else. */
export type Outcome = 'open' | 'refused' | 'silent' | 'failed';

export interface AttemptResult {
  outcome: Outcome;
  /** From the connect call to the answer (or the time-out). */
  rttUs: number;
}

/** One connect attempt that can be abandoned (it then ends "silent"). */
export interface Attempt {
  result: Promise<AttemptResult>;
  destroy(): void;
}

export type Connector = (target: string, port: number, timeoutMs: number) => Attempt;

/** Connects once with its own time-out and closes at once: nothing is sent on the connection. */
export function tryConnect(target: string, port: number, timeoutMs: number): Attempt {
  const socket = new Socket();
  const t0 = performance.now();
  let done: (outcome: Outcome) => void = () => {};
  const result = new Promise<AttemptResult>((resolve) => {
    let settled = false;
    // An answer that came in while the loop was busy is read before the time-out counts.
    const timer = setTimeout(() => setImmediate(() => done('silent')), timeoutMs);
    done = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ outcome, rttUs: Math.round((performance.now() - t0) * 1000) });
    };
    socket.once('connect', () => done('open'));
    socket.once('error', (error: NodeJS.ErrnoException) =>
      done(error.code === 'ECONNREFUSED' ? 'refused' : 'failed'),
    );
    socket.connect({ host: target, port });
  });
  return { result, destroy: () => done('silent') };
}

const WORKER_OUTCOMES: readonly Outcome[] = ['open', 'refused', 'silent', 'failed'];
/** Threads for a scan's connects: Node spends most of a connect in its socket object. */
export const CONNECT_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** Threads with nothing in flight for this long end; the next scan starts them again. */
const IDLE_THREADS_MS = 10000;
const WORKER_URL = new URL('./connect_worker.mjs', import.meta.url);

interface ConnectThread {
  worker: Worker;
  /** Attempts in flight in it. */
  live: Set<number>;
  /** Attempts to send, per target, at the end of this turn of the loop. */
  outgoing: Map<string, number[]>;
  stops: number[];
  /** Ended by us, not lost. */
  ending: boolean;
}

interface Pending {
  resolve(r: AttemptResult): void;
  target: string;
  port: number;
  timeoutMs: number;
  thread: ConnectThread | null;
  /** The attempt made in this thread instead, when its worker was lost. */
  local: Attempt | null;
}

/**
 * Connect attempts made in a few worker threads (see connect_worker.mjs), batched per turn of
 * the event loop both ways. The threads start with the first attempt and end when idle. A thread
 * that fails hands its attempts to this thread, which then makes every later attempt itself:
 * slower, but no port is counted as tried that was not.
 */
export class ConnectThreads {
  private threads: ConnectThread[] = [];
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  private flushQueued = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private broken = false;

  constructor(
    private readonly count = CONNECT_THREADS,
    private readonly workerUrl = WORKER_URL,
  ) {}

  readonly connector: Connector = (target, port, timeoutMs) => {
    const seq = ++this.seq;
    let resolve: (r: AttemptResult) => void = () => {};
    const result = new Promise<AttemptResult>((r) => (resolve = r));
    const p: Pending = { resolve, target, port, timeoutMs, thread: null, local: null };
    this.pending.set(seq, p);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const thread = this.broken ? null : this.pick();
    if (thread) this.send(thread, seq, p);
    else this.runHere(seq, p);
    return {
      result,
      destroy: () => {
        if (!this.pending.has(seq)) return;
        if (p.local) {
          p.local.destroy();
          return;
        }
        this.settle(seq, { outcome: 'silent', rttUs: 0 });
        if (p.thread) {
          p.thread.stops.push(seq);
          this.queueFlush();
        }
      },
    };
  };

  /** Attempts in flight. */
  get inFlight(): number {
    return this.pending.size;
  }

  close(): void {
    for (const t of this.threads) this.end(t);
    this.threads = [];
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private pick(): ConnectThread | null {
    if (this.threads.length < this.count) {
      try {
        return this.spawn();
      } catch {
        this.broken = true;
        return null;
      }
    }
    let best = this.threads[0]!;
    for (const t of this.threads) if (t.live.size < best.live.size) best = t;
    return best;
  }

  private send(thread: ConnectThread, seq: number, p: Pending): void {
    p.thread = thread;
    thread.live.add(seq);
    let batch = thread.outgoing.get(p.target);
    if (!batch) thread.outgoing.set(p.target, (batch = []));
    batch.push(seq, p.port, p.timeoutMs);
    this.queueFlush();
  }

  private runHere(seq: number, p: Pending): void {
    p.thread = null;
    p.local = tryConnect(p.target, p.port, p.timeoutMs);
    void p.local.result.then((r) => this.settle(seq, r));
  }

  private settle(seq: number, r: AttemptResult): void {
    const p = this.pending.get(seq);
    if (!p) return;
    this.pending.delete(seq);
    p.thread?.live.delete(seq);
    p.resolve(r);
    this.idleSoon();
  }

  private spawn(): ConnectThread {
    const worker = new Worker(this.workerUrl);
    worker.unref();
    const thread: ConnectThread = {
      worker,
      live: new Set(),
      outgoing: new Map(),
      stops: [],
      ending: false,
    };
    worker.on('message', (m: { results?: number[] }) => {
      const r = m.results ?? [];
      for (let i = 0; i + 2 < r.length; i += 3)
        this.settle(r[i]!, { outcome: WORKER_OUTCOMES[r[i + 1]!] ?? 'failed', rttUs: r[i + 2]! });
    });
    const lost = () => {
      if (thread.ending) return;
      this.broken = true;
      this.threads = this.threads.filter((t) => t !== thread);
      this.end(thread);
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.threads.push(thread);
    return thread;
  }

  /** Ends a thread; what it had in flight is tried again here. */
  private end(thread: ConnectThread): void {
    thread.ending = true;
    for (const seq of thread.live) {
      const p = this.pending.get(seq);
      if (p) this.runHere(seq, p);
    }
    thread.live.clear();
    thread.outgoing.clear();
    void thread.worker.terminate();
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      for (const t of this.threads) {
        if (t.stops.length > 0) t.worker.postMessage({ stop: t.stops.splice(0) });
        for (const [target, batch] of t.outgoing) t.worker.postMessage({ target, batch });
        t.outgoing.clear();
      }
    });
  }

  private idleSoon(): void {
    if (this.idleTimer || this.pending.size > 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.pending.size === 0) this.close();
    }, IDLE_THREADS_MS);
    this.idleTimer.unref();
  }
}

/** Sockets in flight across every scan and connect: well below the default 1024 descriptors. */
export const MAX_SOCKETS = 256;
export { TCP_MAX_SCANS_PER_CONNECTION as MAX_SCANS_PER_CONNECTION } from '../../../common/channels/lan_tools.ts';
/** Single connects in flight at once. */
export const MAX_CONNECTS = 64;
/** The longest scan id, as for ping ids: an id is echoed in every report. */
export const MAX_SCAN_ID_LENGTH = 64;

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

export interface ScanOptions {
  from: number;
  to: number;
  /** Attempts in flight at the start, and the fewest the scan falls back to when answers stop. */
  parallel: number;
  /** The longest an attempt waits, and its wait while no round trip to the device is known. */
  timeoutMs: number;
  /** A round trip measured to the device before the scan (a ping), in microseconds. */
  rttUs?: number | null;
}

export interface ScanProgress {
  /** Every port below this one has been tried. */
  next: number;
  /** Open ports found since the last report, increasing. */
  open: number[];
}

interface Job {
  port: number;
  tries: number;
  /** Attempts started before this one, when it started. */
  seq: number;
}

/**
 * Tries every port of [from, to]. Each attempt waits as long as the round trips measured to the
 * device allow (seeded by `rttUs`, then from every answer); the number in flight grows while the
 * device answers, up to the socket budget's size, and halves when answers stop. A silent port is
 * tried once more when the device answers other attempts. Open ports are reported in increasing
 * order: a port is released only when every lower port has been tried.
 */
export class PortScan {
  private readonly pending = new Map<Attempt, Job>();
  private readonly retries: Job[] = [];
  private readonly finished = new Map<number, boolean>();
  private nextToStart: number;
  private nextToReport: number;
  private unreported: number[] = [];
  private stopped = false;
  private roundTrip: RoundTrip | null;
  private window: ScanWindow;
  private readonly limits: WindowLimits;
  private answers = 0;
  private started = 0;
  /** Attempts started when the window was last halved: silence of those is already counted. */
  private cutAt = 0;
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
    this.roundTrip = o.rttUs ? addRoundTrip(null, o.rttUs) : null;
    const max = Math.max(o.parallel, budget.size);
    this.limits = { min: Math.min(o.parallel, max), max };
    this.window = initialWindow(this.limits);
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

  /** Attempts allowed in flight now. */
  get windowSize(): number {
    return Math.floor(this.window.size);
  }

  /** What an attempt started now would wait. */
  get timeoutMs(): number {
    return attemptTimeoutMs(this.roundTrip, this.o.timeoutMs);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.budget.forget(this.resume);
    for (const a of this.pending.keys()) a.destroy();
    this.pending.clear();
    this.resolveDone(false);
  }

  private readonly resume = (): boolean => {
    const before = this.pending.size;
    this.fill();
    return this.pending.size > before;
  };

  private get hasWork(): boolean {
    return this.retries.length > 0 || this.nextToStart <= this.o.to;
  }

  /** Starts attempts up to the window, as far as the shared budget allows. */
  private fill(): void {
    while (!this.stopped && this.hasWork && this.pending.size < this.windowSize) {
      if (!this.budget.take()) {
        this.budget.wait(this.resume);
        return;
      }
      const job = this.retries.shift() ?? { port: this.nextToStart++, tries: 0, seq: 0 };
      this.start({ port: job.port, tries: job.tries + 1, seq: this.started++ });
    }
  }

  private start(job: Job): void {
    const attempt = this.connector(this.target, job.port, this.timeoutMs);
    this.pending.set(attempt, job);
    void attempt.result.then(({ outcome, rttUs }) => {
      this.budget.release();
      if (this.stopped) return;
      this.pending.delete(attempt);
      if (outcome === 'open' || outcome === 'refused') {
        this.answers++;
        this.roundTrip = addRoundTrip(this.roundTrip, rttUs);
        this.window = windowAfterAnswer(this.window, this.limits);
        this.settle(job.port, outcome === 'open');
      } else {
        // One halving per round: the attempts in flight when it happened are silent together.
        if (job.seq >= this.cutAt) {
          this.window = windowAfterSilence(this.window, this.limits);
          this.cutAt = this.started;
        }
        if (triesAgain(job.tries, this.answers, outcome)) this.retries.push(job);
        else this.settle(job.port, false);
      }
      this.fill();
      if (this.pending.size === 0 && this.complete) this.resolveDone(true);
    });
  }

  private settle(port: number, open: boolean): void {
    this.finished.set(port, open);
    while (this.finished.has(this.nextToReport)) {
      if (this.finished.get(this.nextToReport)) this.unreported.push(this.nextToReport);
      this.finished.delete(this.nextToReport);
      this.nextToReport++;
    }
  }
}

/** How often a running scan reports; the screen redraws no faster than this anyway. */
export const SCAN_REPORT_MS = 50;

/**
 * The TCP connector: "connect" once, or "scan" a port range and stream its progress on the
 * scan event channel as {id, next, open, done}. A scan belongs to the module connection that
 * started it: only that connection gets its reports, it counts against that connection's limit,
 * and it stops when that connection stops listening or goes away.
 */
export class TcpSide {
  /** Running scans by connection, then by the id the module gave. */
  private readonly scans = new RunRegistry<Run>(TcpChannel.name, TcpChannel.limits);
  private connects = 0;

  constructor(
    private readonly guard: NetGuard,
    readonly budget = new SocketBudget(MAX_SOCKETS),
    /** Makes every attempt when given; else single connects run here and scans in threads. */
    private readonly connector?: Connector,
  ) {}

  private threads: ConnectThreads | null = null;

  readonly methods: MethodHandler = channelHandler(TcpChannel, {
    connect: (rawArgs, call) => {
      const args = argsMap(rawArgs);
      const target = guardedTarget(this.guard, args);
      const port = int(args, 'port', 1, 65535);
      const timeout = int(args, 'timeout', 50, 30000, 1000);
      return this.connect(target, port, timeout, call);
    },
    scan: (rawArgs, call) => this.startScan(argsMap(rawArgs), call),
    stopScan: (rawArgs, call) => {
      const id = text(argsMap(rawArgs), 'id');
      this.scans.stop(call.connection, id);
      return null;
    },
  });

  /** One handler per module connection: its scans end when it stops listening or listens again. */
  readonly events: EventChannelFactory = this.scans.events({ stopOnListen: true });

  /** Scans that are running now. */
  get running(): number {
    return this.scans.size();
  }

  stopAll(): void {
    this.scans.stopAll();
    this.threads?.close();
    this.threads = null;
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
    const attempt = (this.connector ?? tryConnect)(target, port, timeoutMs);
    // A disconnected module waits for nothing: its attempt ends with it.
    const undo = call.onClose(() => attempt.destroy());
    try {
      return (await attempt.result).outcome === 'open';
    } finally {
      undo();
      this.connects--;
      this.budget.release();
    }
  }

  private scanConnect(): Connector {
    if (this.connector) return this.connector;
    this.threads ??= new ConnectThreads();
    return this.threads.connector;
  }

  private startScan(args: Record<string, BridgeValue>, call: CallContext): null {
    const id = boundedText(args, 'id', MAX_SCAN_ID_LENGTH);
    const target = guardedTarget(this.guard, args);
    const from = int(args, 'from', 1, 65535, 1);
    const to = int(args, 'to', from, 65535, 65535);
    const parallel = int(args, 'parallel', 1, MAX_SOCKETS, 64);
    const timeoutMs = int(args, 'timeout', 50, 10000, 750);
    const rttUs =
      args.rttUs === undefined || args.rttUs === null ? null : int(args, 'rttUs', 1, 10_000_000);
    const sink = this.scans.sink(call.connection);
    if (!sink) {
      throw new HostChannelError(
        'not_listening',
        `listen to ${eventsName(TcpChannel)} before starting a scan`,
      );
    }
    // A refused scan makes no socket: checked before it is made.
    this.scans.admit(call, id);
    const scan = new PortScan(
      target,
      { from, to, parallel, timeoutMs, rttUs },
      this.budget,
      this.scanConnect(),
    );
    let last = from;
    const tick = setInterval(() => {
      const p = scan.take();
      if (p.open.length > 0 || p.next !== last)
        sink.event({ id, next: p.next, open: p.open, done: false });
      last = p.next;
    }, SCAN_REPORT_MS);
    const run: Run = {
      stop: () => {
        clearInterval(tick);
        scan.stop();
      },
    };
    this.scans.add(call, id, run);
    void scan.done.then((complete) => {
      clearInterval(tick);
      if (!complete) return;
      this.scans.delete(call.connection, id, run);
      const p = scan.take();
      sink.event({ id, next: p.next, open: p.open, done: true });
    });
    return null;
  }
}
