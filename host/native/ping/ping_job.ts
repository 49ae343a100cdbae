import { spawn, type ChildProcess } from 'node:child_process';
import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import { toolEnv } from '../system_tool.ts';
import { pingArguments, type PingOptions } from './ping_options.ts';
import {
  parsePingErrorLine,
  parsePingLine,
  type PingProblemLine,
  type PingRttLine,
  type PingTransmittedLine,
} from './ping_output.ts';

export type PingRecordSink = (record: { [key: string]: BridgeValue }) => void;

/** How long a stopped ping may take to print its statistics before it is killed. */
const STOP_GRACE_MS = 2000;

/** icmp_seq is a 16-bit field. */
const SEQ_WRAP = 65536;

/** Splits a byte stream into lines; the tail without a newline waits for the next chunk. */
function lines(onLine: (line: string) => void): { push(chunk: Buffer): void; flush(): void } {
  let rest = '';
  return {
    push(chunk) {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      rest = parts.pop() ?? '';
      for (const p of parts) onLine(p);
    },
    flush() {
      if (rest !== '') onLine(rest);
      rest = '';
    },
  };
}

/**
 * One system `ping` process and the records it yields: replies and errors as they are printed,
 * then exactly one summary, after which the job is done.
 */
export class PingJob {
  private child: ChildProcess | null = null;
  private readonly answered = new Set<number>();
  private readonly problems = new Set<number>();
  private transmitted: PingTransmittedLine | null = null;
  private rtt: PingRttLine | null = null;
  private done = false;
  private muted = false;
  private killTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly exited: Promise<void>;
  private markExited: () => void = () => {};

  constructor(
    readonly options: PingOptions,
    private readonly emit: PingRecordSink,
    private readonly onDone: (job: PingJob) => void,
    private readonly command = 'ping',
  ) {
    this.exited = new Promise((resolve) => (this.markExited = resolve));
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): void {
    const child = spawn(this.command, pingArguments(this.options), {
      stdio: ['ignore', 'pipe', 'pipe'],
      // Fixed C locale: the parser reads English output.
      env: toolEnv(),
    });
    this.child = child;
    const out = lines((line) => this.onLine(line));
    const err = lines((line) => {
      const problem = parsePingErrorLine(line);
      if (problem) this.problem(problem);
    });
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => {
      this.problem({
        kind: 'problem',
        error: 'failed',
        seq: null,
        ip: null,
        message: error.message,
      });
      this.finish();
    });
    child.on('close', () => {
      out.flush();
      err.flush();
      this.finish();
    });
  }

  /** Asks ping to end the way Ctrl-C does, so it still prints its statistics. */
  stop(): void {
    if (this.done || !this.child) return;
    this.child.kill('SIGINT');
    this.killTimer ??= setTimeout(() => this.child?.kill('SIGKILL'), STOP_GRACE_MS);
  }

  /** Ends the process at once and sends nothing more (the listener is gone). */
  kill(): Promise<void> {
    this.muted = true;
    if (!this.child) {
      this.finish();
      return Promise.resolve();
    }
    if (!this.done) this.child.kill('SIGKILL');
    return this.exited;
  }

  /** SIGKILL without waiting, for a process that is exiting. */
  killNow(): void {
    if (this.child && !this.done) this.child.kill('SIGKILL');
  }

  private send(record: { [key: string]: BridgeValue }): void {
    if (!this.muted) this.emit({ id: this.options.id, ...record });
  }

  private onLine(raw: string): void {
    const line = parsePingLine(raw);
    if (!line) return;
    switch (line.kind) {
      case 'reply':
        // A duplicate answers a packet already counted; the caller gets one reply per request.
        if (line.duplicate) return;
        this.answered.add(line.seq);
        this.send({
          type: 'reply',
          ip: line.ip,
          seq: line.seq,
          ttl: line.ttl,
          timeUs: line.timeUs,
        });
        return;
      case 'problem':
        this.problem(line);
        return;
      case 'transmitted':
        this.transmitted = line;
        return;
      case 'rtt':
        this.rtt = line;
    }
  }

  private problem(p: PingProblemLine): void {
    if (p.seq !== null) this.problems.add(p.seq);
    this.send({ type: 'error', error: p.error, message: p.message, seq: p.seq, ip: p.ip });
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    if (this.killTimer) clearTimeout(this.killTimer);
    const t = this.transmitted;
    // A counted ping prints nothing for a last request that times out; say so before the summary.
    // iputils prints icmp_seq modulo 65536, so requests are matched the same way.
    if (t && t.received < t.transmitted) {
      for (let n = 1; n <= t.transmitted; n++) {
        const seq = n % SEQ_WRAP;
        if (!this.answered.has(seq) && !this.problems.has(seq)) {
          this.problem({
            kind: 'problem',
            error: 'requestTimedOut',
            seq,
            ip: null,
            message: `no answer for icmp_seq=${seq}`,
          });
        }
      }
    }
    const seen = new Set([...this.answered, ...this.problems]);
    this.send({
      type: 'summary',
      transmitted: t?.transmitted ?? seen.size,
      received: t?.received ?? this.answered.size,
      errors: t?.errors ?? 0,
      duplicates: t?.duplicates ?? 0,
      timeMs: t?.timeMs ?? null,
      rtt: this.rtt
        ? {
            minUs: this.rtt.minUs,
            avgUs: this.rtt.avgUs,
            maxUs: this.rtt.maxUs,
            mdevUs: this.rtt.mdevUs,
          }
        : null,
    });
    this.markExited();
    this.onDone(this);
  }

  /** For a target that may not be pinged: an error and an empty summary, no process. */
  refuse(error: string, message: string): void {
    this.send({ type: 'error', error, message, seq: null, ip: null });
    this.finish();
  }
}
