// The dial never jumps: each new live speed is reached in ten 20 ms steps from the previous
// target. Shared by the WAN, AP and phone speed-test sheets and the dial benchmark.

export const GLIDE_TICK_MS = 20;
export const GLIDE_TICKS = 10;

export class SpeedGlide {
  /** The newest live speed. */
  targetSpeed = 0;
  /** Where the running glide started (the previous target). */
  startSpeed = 0;
  /** The speed drawn now. */
  shownSpeed = 0;
  private step = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `onChange` runs after every change of `shownSpeed` (start of a glide, each tick, reset). */
  constructor(private readonly onChange: () => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts a glide from the current target to `speed`; the same speed again only stops a glide. */
  change(speed: number): void {
    this.startSpeed = this.targetSpeed;
    this.targetSpeed = speed;
    this.shownSpeed = this.startSpeed;
    this.stop();
    if (this.startSpeed !== speed) {
      this.timer = setInterval(() => this.tick(), GLIDE_TICK_MS);
    }
    this.onChange();
  }

  /** Stops any glide and puts the dial back to 0. */
  reset(): void {
    this.stop();
    this.shownSpeed = 0;
    this.startSpeed = 0;
    this.targetSpeed = 0;
    this.onChange();
  }

  /** Stops the glide where it is (a closed sheet draws nothing more). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.step = 0;
  }

  private tick(): void {
    this.step += 1;
    if (this.step > GLIDE_TICKS - 1) {
      this.stop();
      this.shownSpeed = this.targetSpeed;
    } else {
      this.shownSpeed =
        this.startSpeed + ((this.targetSpeed - this.startSpeed) * this.step) / GLIDE_TICKS;
    }
    this.onChange();
  }
}
