// The pace of a port scan, as pure functions: how long one attempt may wait (from the round
// trips measured to the device, as TCP's retransmission timer does) and how many attempts may be
// in flight (grown while the device answers, halved when answers stop, as TCP's window is).

/** Smoothed round trip and its mean deviation, in microseconds. */
export interface RoundTrip {
  srttUs: number;
  rttvarUs: number;
}

/**
 * The shortest attempt time-out: a LAN device that answers at all answers well within it, even
 * over Wi-Fi in power save; a shorter one would count slow answers as silence.
 */
export const MIN_ATTEMPT_TIMEOUT_MS = 100;

/** The estimate after one measured round trip; the first one seeds it (srtt = R, rttvar = R/2). */
export function addRoundTrip(rt: RoundTrip | null, sampleUs: number): RoundTrip {
  const r = Math.max(0, sampleUs);
  if (!rt) return { srttUs: r, rttvarUs: r / 2 };
  const rttvarUs = 0.75 * rt.rttvarUs + 0.25 * Math.abs(rt.srttUs - r);
  return { srttUs: 0.875 * rt.srttUs + 0.125 * r, rttvarUs };
}

/**
 * How long an attempt waits for an answer: srtt + 4 × rttvar, within [100 ms, ceiling]; the
 * ceiling itself while no round trip is known.
 */
export function attemptTimeoutMs(rt: RoundTrip | null, ceilingMs: number): number {
  if (!rt) return ceilingMs;
  const ms = Math.ceil((rt.srttUs + 4 * rt.rttvarUs) / 1000);
  return Math.min(ceilingMs, Math.max(Math.min(MIN_ATTEMPT_TIMEOUT_MS, ceilingMs), ms));
}

/** Attempts allowed in flight, and where growth turns from doubling per round to one per round. */
export interface ScanWindow {
  size: number;
  threshold: number;
}

export interface WindowLimits {
  /** The start, and the fewest the window falls back to. */
  min: number;
  max: number;
}

export function initialWindow(l: WindowLimits): ScanWindow {
  return { size: l.min, threshold: l.max };
}

/** An answer (open or refused): one more below the threshold, 1/size more above it. */
export function windowAfterAnswer(w: ScanWindow, l: WindowLimits): ScanWindow {
  const grow = w.size < w.threshold ? 1 : 1 / w.size;
  return { size: Math.min(l.max, w.size + grow), threshold: w.threshold };
}

/** Silence where an answer was due: half the window, and growth by one per round from there. */
export function windowAfterSilence(w: ScanWindow, l: WindowLimits): ScanWindow {
  const size = Math.max(l.min, w.size / 2);
  return { size, threshold: size };
}

/** Attempts per port: a second try when the device has answered others, since then silence may be loss. */
export const MAX_TRIES = 2;

/**
 * Whether a port is tried again after an attempt without an answer. A device that has answered
 * no attempt at all drops every connect on purpose: trying a silent port again would double the
 * scan and find nothing. An attempt that failed here (no socket, no local port) never reached the
 * device, so it is tried again whatever the device did.
 */
export function triesAgain(
  tries: number,
  answersSoFar: number,
  outcome: 'silent' | 'failed',
): boolean {
  return tries < MAX_TRIES && (answersSoFar > 0 || outcome === 'failed');
}
