import { performance } from 'node:perf_hooks';

/**
 * A token bucket kept as virtual time, shared by every connection of one server direction so
 * that together they see the configured link rate. Late timers are made up for within the burst
 * allowance, so the long-run rate stays exact even though timers fire a millisecond or two late.
 */
export interface Pacer {
  /** Bytes to send per step; small enough for a smooth rate, large enough for few timers. */
  readonly sliceBytes: number;
  /** Books `bytes` and returns the milliseconds to wait before they may go. */
  reserve(bytes: number): number;
}

const sliceMs = 4;
const burstMs = 20;

export function createPacer(mbps: number, now: () => number = () => performance.now()): Pacer {
  const bytesPerMs = (mbps * 1e6) / 8 / 1000;
  let virtual = -Infinity;
  return {
    sliceBytes: Math.max(512, Math.min(256 * 1024, Math.round(bytesPerMs * sliceMs))),
    reserve(bytes: number): number {
      const t = now();
      if (virtual < t - burstMs) virtual = t - burstMs;
      const at = virtual;
      virtual += bytes / bytesPerMs;
      return Math.max(0, at - t);
    },
  };
}
