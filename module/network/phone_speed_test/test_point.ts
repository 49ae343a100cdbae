// The records the testers take their target from and report on. The text form goes to the debug
// log, so it masks the address's query and never holds the token key.
import { maskText } from '../log_mask.ts';

export abstract class TestPoint {
  hasError = false;
  errorMessage = '';

  constructor(
    /** The server's address for this tester, or "". */
    public url: string,
    /** The server's token key, or ""; never part of the text form. */
    public secret: string,
  ) {}

  toString(): string {
    return (
      `{url: ${maskText(this.url)}, ${this.results()}, hasError: ${this.hasError}, ` +
      `errorMessage: ${this.errorMessage}}`
    );
  }

  /** The tester's own figures in the text form. */
  protected abstract results(): string;
}

/** A throughput target; each report is a new one, the target itself is never changed. */
export class SpeedTestPoint extends TestPoint {
  /** Mbps; 0 in a failure report. */
  speed = 0;

  protected override results(): string {
    return `speed: ${this.speed}`;
  }
}
