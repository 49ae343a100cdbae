// A worker thread of the port scan: makes the connect attempts it is given and reports their
// outcomes. Node spends most of a connect's cost in its socket object, so a scan spreads its
// attempts over a few of these threads; the scan's pace and order stay with the main thread.
//
// In:  { target, batch: [seq, port, timeoutMs, ...] }  or  { stop: [seq, ...] }
// Out: { results: [seq, outcome, rttUs, ...] }  outcome: 0 open, 1 refused, 2 silent, 3 failed
// Plain JavaScript, so that it loads in every runtime the host runs in (tsx, vitest, node).
import { Socket } from 'node:net';
import { parentPort } from 'node:worker_threads';

const OPEN = 0;
const REFUSED = 1;
const SILENT = 2;
const FAILED = 3;

/** @type {Map<number, () => void>} */
const live = new Map();
/** @type {number[]} */
let results = [];
let flushing = false;

function flush() {
  flushing = false;
  if (results.length === 0) return;
  const out = results;
  results = [];
  parentPort?.postMessage({ results: out });
}

/** @param {number} seq @param {number} outcome @param {number} rttUs */
function report(seq, outcome, rttUs) {
  results.push(seq, outcome, rttUs);
  if (!flushing) {
    flushing = true;
    setImmediate(flush);
  }
}

/** @param {string} target @param {number} seq @param {number} port @param {number} timeoutMs */
function attempt(target, seq, port, timeoutMs) {
  const socket = new Socket();
  const t0 = performance.now();
  let settled = false;
  /** @param {number} outcome */
  const done = (outcome) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    live.delete(seq);
    socket.destroy();
    if (outcome >= 0) report(seq, outcome, Math.round((performance.now() - t0) * 1000));
  };
  // An answer that came in while this thread was busy is read before the time-out counts:
  // timers run before pending I/O in the loop, immediates after it.
  const timer = setTimeout(() => setImmediate(() => done(SILENT)), timeoutMs);
  live.set(seq, () => done(-1));
  socket.once('connect', () => done(OPEN));
  socket.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
    done(error.code === 'ECONNREFUSED' ? REFUSED : FAILED),
  );
  socket.connect({ host: target, port });
}

parentPort?.on('message', (message) => {
  if (Array.isArray(message.stop)) {
    for (const seq of message.stop) live.get(seq)?.();
    return;
  }
  const { target, batch } = message;
  for (let i = 0; i + 2 < batch.length; i += 3)
    attempt(target, batch[i], batch[i + 1], batch[i + 2]);
});
