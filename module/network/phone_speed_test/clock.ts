// Wall-clock time for the testers. `performance.timeOrigin + performance.now()` is the epoch
// time with sub-millisecond resolution that never jumps backwards within a page, unlike
// `Date.now()`, which follows the system clock and its adjustments.

export interface Clock {
  /** Milliseconds since the epoch, whole (microseconds divided by 1000, truncated). */
  nowMs(): number;
  /** Microseconds since the epoch, whole. */
  nowUs(): number;
}

function epochUs(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export const systemClock: Clock = {
  nowMs: () => Math.floor(epochUs() / 1000),
  nowUs: epochUs,
};

/** A clock driven by `Date.now()`, which fake timers control in tests. */
export const dateClock: Clock = {
  nowMs: () => Date.now(),
  nowUs: () => Date.now() * 1000,
};
