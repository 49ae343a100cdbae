// Latency under load, as the bufferbloat testers report it: the median round trip of a probe
// while a transfer fills the link, its jitter, and a grade from the increase over the idle
// median. Pure figures: the probe that gathers the samples is loaded_latency_probe.ts.

/** A phase with fewer samples has no figures ("--") and the test no grade. */
export const MIN_LATENCY_SAMPLES = 5;

export type LatencyPhase = 'idle' | 'download' | 'upload';

/** One phase's figures in ms; null when it has fewer than `MIN_LATENCY_SAMPLES` samples. */
export interface LatencyFigures {
  median: number | null;
  jitter: number | null;
  samples: number;
}

export const LATENCY_GRADES = ['A+', 'A', 'B', 'C', 'D', 'F'] as const;
export type LatencyGrade = (typeof LATENCY_GRADES)[number];

/** Upper bounds of each grade's increase, ms (the Waveform bufferbloat test's steps). */
const GRADE_BOUNDS: readonly [number, LatencyGrade][] = [
  [5, 'A+'],
  [30, 'A'],
  [60, 'B'],
  [200, 'C'],
  [400, 'D'],
];

function usable(samples: readonly number[]): number[] {
  return samples.filter((s) => Number.isFinite(s) && s >= 0);
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Mean absolute difference of consecutive samples, in the order taken; null below two. */
export function jitter(samples: readonly number[]): number | null {
  if (samples.length < 2) return null;
  let total = 0;
  for (let i = 1; i < samples.length; i++) total += Math.abs(samples[i]! - samples[i - 1]!);
  return total / (samples.length - 1);
}

/** The figures of one phase's samples (ms, in the order taken); lost samples never count. */
export function latencyFigures(samples: readonly number[]): LatencyFigures {
  const ok = usable(samples);
  if (ok.length < MIN_LATENCY_SAMPLES) return { median: null, jitter: null, samples: ok.length };
  return { median: median(ok), jitter: jitter(ok), samples: ok.length };
}

/** The grade of a latency increase, ms; an increase below zero is none. */
export function gradeOfIncrease(increaseMs: number): LatencyGrade | null {
  if (!Number.isFinite(increaseMs)) return null;
  const increase = Math.max(0, increaseMs);
  for (const [bound, grade] of GRADE_BOUNDS) if (increase < bound) return grade;
  return 'F';
}

/**
 * The grade of a test: from the larger of the download and upload increases over idle, so a link
 * that bloats in either direction shows it. No grade unless all three phases have figures.
 */
export function latencyGrade(
  idle: LatencyFigures,
  download: LatencyFigures,
  upload: LatencyFigures,
): LatencyGrade | null {
  if (idle.median === null || download.median === null || upload.median === null) return null;
  return gradeOfIncrease(Math.max(download.median, upload.median) - idle.median);
}
