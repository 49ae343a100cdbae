// The dial's workload in a real test: a live speed every 500 ms, each reached by a glide of ten
// 20 ms steps from the previous target, download first, then upload from 0.

import { SpeedGlide } from '../../module/pages/speed_test/speed_glide.ts';

export const TARGET_INTERVAL_MS = 500;

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32), so every run sees the same test. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Live speeds of one phase: a ramp towards `plateau` Mbps, then noise around it. */
export function phaseTargets(count: number, plateau: number, seed: number): number[] {
  const next = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const ramp = Math.min(1, (i + 1) / 4);
    const noise = 1 + (next() - 0.5) * 0.2;
    return Math.round(plateau * ramp * noise * 10) / 10;
  });
}

/** The sheets' own glide, reporting each shown speed to `redraw`. */
export class Glide {
  private readonly glide: SpeedGlide;

  constructor(redraw: (speed: number) => void) {
    this.glide = new SpeedGlide(() => redraw(this.glide.shownSpeed));
  }

  change(speed: number): void {
    this.glide.change(speed);
  }

  reset(): void {
    this.glide.reset();
  }

  stop(): void {
    this.glide.stop();
  }
}
