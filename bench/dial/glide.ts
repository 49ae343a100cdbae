// The dial's workload in a real test: a live speed every 500 ms, each reached by a glide of ten
// 20 ms steps from the previous target, download first, then upload from 0.

export const TARGET_INTERVAL_MS = 500;
export const GLIDE_TICK_MS = 20;
export const GLIDE_STEPS = 10;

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

/** The owners' glide: the same arithmetic as the speed-test sheets' 20 ms timer. */
export class Glide {
  private start = 0;
  private target = 0;
  private step = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly redraw: (speed: number) => void) {}

  change(speed: number): void {
    this.start = this.target;
    this.target = speed;
    this.stop();
    if (this.start !== speed) {
      this.timer = setInterval(() => this.tick(), GLIDE_TICK_MS);
    }
    this.redraw(this.start);
  }

  reset(): void {
    this.stop();
    this.start = 0;
    this.target = 0;
    this.redraw(0);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.step = 0;
  }

  private tick(): void {
    this.step += 1;
    if (this.step > GLIDE_STEPS - 1) {
      this.stop();
      this.redraw(this.target);
      return;
    }
    this.redraw(this.start + ((this.target - this.start) * this.step) / GLIDE_STEPS);
  }
}
