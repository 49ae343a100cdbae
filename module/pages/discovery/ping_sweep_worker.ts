// The ping sweep's background worker. It shares nothing with the screen: first it posts its own
// port; then each [phone IPv4, gateway IPv4] received on that port starts a sweep whose answers
// go back as [ip], and its end as { sweepDone: true }. Pings are asked of the screen through the
// ping port handed over at start.
import { runSweep } from './discovery_devices_sweep.ts';
import {
  isPingAnswer,
  type PingAnswerMessage,
  type PingRequestMessage,
  type SweepDoneMessage,
  type SweepWorkerStart,
} from './discovery_devices_worker_protocol.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (start: MessageEvent<SweepWorkerStart>) => {
  scope.onmessage = null;
  const pingPort = start.data.pingPort;
  const waiting = new Map<number, (ip: string | null) => void>();
  let nextId = 1;
  pingPort.onmessage = (e: MessageEvent<PingAnswerMessage>) => {
    if (!isPingAnswer(e.data)) return;
    const resolve = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    resolve?.(e.data.ip);
  };
  const ping = (target: string) =>
    new Promise<string | null>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      const request: PingRequestMessage = { id, target };
      pingPort.postMessage(request);
    });

  const channel = new MessageChannel();
  const own = channel.port1;
  let sweep = 0;
  const done: SweepDoneMessage = { sweepDone: true };
  own.onmessage = (e: MessageEvent<unknown>) => {
    const data = e.data;
    if (!Array.isArray(data) || data.length !== 2) return;
    const [phone, gateway] = data as unknown[];
    if (typeof phone !== 'string' || typeof gateway !== 'string') return;
    const mine = ++sweep;
    void runSweep(
      phone,
      gateway,
      {
        ping,
        sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
        onAnswer: (ip) => own.postMessage([ip]),
        log: (line) => console.debug(line),
      },
      () => mine !== sweep,
    ).then((finished) => {
      if (finished && mine === sweep) own.postMessage(done);
    });
  };
  // The worker's own port (its send side) goes first, as the protocol says.
  scope.postMessage(channel.port2, [channel.port2]);
};
