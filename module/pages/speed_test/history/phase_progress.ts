/** How far a timed phase is: the bar's fraction (0–1) and the whole seconds left. */
export interface PhaseProgress {
  fraction: number;
  secondsLeft: number;
}

/** Progress at `now` of a phase that started at `startedAt` and runs `durationMs` (all ms). */
export function phaseProgress(now: number, startedAt: number, durationMs: number): PhaseProgress {
  if (![now, startedAt, durationMs].every(Number.isFinite) || durationMs <= 0) {
    return { fraction: 0, secondsLeft: 0 };
  }
  const elapsed = Math.min(Math.max(now - startedAt, 0), durationMs);
  return {
    fraction: elapsed / durationMs,
    secondsLeft: Math.ceil((durationMs - elapsed) / 1000),
  };
}
