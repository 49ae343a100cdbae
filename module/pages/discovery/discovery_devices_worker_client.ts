// The screen's side of the sweep worker: starts it, waits for its port, and answers its ping
// requests with the system ping runner (count 1, reply time-out 1 s, TTL 40).
import { PingRunner, type PingRecord } from '../../platform/ping_runner.ts';
import { SWEEP_PING } from './discovery_devices_sweep.ts';
import type { SweepWorker } from './discovery_devices_state.ts';
import {
  isPingRequest,
  isSweepDone,
  type PingAnswerMessage,
  type SweepWorkerStart,
} from './discovery_devices_worker_protocol.ts';

/** How long a new worker may take to send its port before the start counts as failed. */
const WORKER_START_MS = 10000;

/** Pings `target` once; resolves with the replying address, or null for no reply or an error. */
export function pingOnce(target: string): { answer: Promise<string | null>; stop(): void } {
  const run = PingRunner.start({
    ip: target,
    count: SWEEP_PING.count,
    timeoutMs: SWEEP_PING.timeoutMs,
    ttl: SWEEP_PING.ttl,
  });
  const answer = new Promise<string | null>((resolve) => {
    let answered = false;
    run.records.listen(
      (record: PingRecord) => {
        if (record.type === 'reply' && !answered) {
          answered = true;
          resolve(record.ip || target);
        } else if (record.type === 'summary') resolve(null);
      },
      () => resolve(null),
      () => resolve(null),
    );
  });
  return { answer, stop: () => run.stop() };
}

export function startSweepWorker(): Promise<SweepWorker> {
  const worker = new Worker(new URL('./ping_sweep_worker.ts', import.meta.url), {
    type: 'module',
  });
  const pings = new MessageChannel();
  const running = new Set<() => void>();
  let terminated = false;
  pings.port1.onmessage = (e: MessageEvent<unknown>) => {
    if (terminated || !isPingRequest(e.data)) return;
    const { id, target } = e.data;
    const ping = pingOnce(target);
    running.add(ping.stop);
    void ping.answer.then((ip) => {
      running.delete(ping.stop);
      if (terminated) return;
      const answer: PingAnswerMessage = { id, ip };
      pings.port1.postMessage(answer);
    });
  };
  const start: SweepWorkerStart = { pingPort: pings.port2 };
  worker.postMessage(start, [pings.port2]);

  return new Promise<SweepWorker>((resolve, reject) => {
    const terminate = () => {
      if (terminated) return;
      terminated = true;
      worker.terminate();
      pings.port1.close();
      for (const stop of running) stop();
      running.clear();
    };
    const timer = setTimeout(() => {
      terminate();
      reject(new Error('the sweep worker did not start'));
    }, WORKER_START_MS);
    worker.onerror = (e) => {
      clearTimeout(timer);
      terminate();
      reject(new Error(`the sweep worker failed: ${e.message}`));
    };
    worker.onmessage = (e: MessageEvent<unknown>) => {
      if (!(e.data instanceof MessagePort)) return;
      clearTimeout(timer);
      worker.onmessage = null;
      const port = e.data;
      let answer: (ip: string) => void = () => {};
      let done: () => void = () => {};
      port.onmessage = (m: MessageEvent<unknown>) => {
        const data = m.data;
        if (terminated) return;
        if (isSweepDone(data)) return done();
        if (!Array.isArray(data) || typeof data[0] !== 'string') return;
        answer(data[0]);
      };
      resolve({
        send: (phone, gateway) => port.postMessage([phone, gateway]),
        onAnswer: (callback) => {
          answer = callback;
        },
        onDone: (callback) => {
          done = callback;
        },
        terminate: () => {
          port.close();
          terminate();
        },
      });
    };
  });
}
