import type { Log } from './log';

const LINES = 20;
const WINDOW_MS = 10_000;

/**
 * A log for refusals a page can cause without end: one line each, up to 20 every 10 s,
 * then one line for the rest, so that a page that asks without end cannot hold the JS
 * thread with log lines.
 */
export class LimitedLog implements Log {
  private since = Number.NEGATIVE_INFINITY;
  private count = 0;

  constructor(
    private readonly out: Log,
    /** The line that stands for the rest. */
    private readonly holdingBack: string,
    private readonly now: () => number = Date.now,
  ) {}

  log(line: string): void {
    this.logLazily(() => line);
  }

  /** Makes the line only when it is written. */
  logLazily(line: () => string): void {
    const now = this.now();
    if (now - this.since >= WINDOW_MS) {
      this.since = now;
      this.count = 0;
    }
    this.count += 1;
    if (this.count <= LINES) this.out.log(line());
    else if (this.count === LINES + 1) this.out.log(this.holdingBack);
  }
}
