/**
 * How long a request of the page may wait for the report of the tap that made it: the
 * report and the request reach the app by different roads, in either order.
 */
export const TAP_REPORT_WAIT_MS = 300;

/** Without a tap, the page hands another site to the browser at most once this often. */
export const UNTAPPED_HAND_OUT_MS = 10_000;

// A tap reported a little after the request it made, by the page's clock.
const CLOCK_SLACK_MS = 50;

/** What the page asks to open outside the app: another app, or another site in the browser. */
export type Outside = 'app' | 'site';

export interface PageTouchesDeps {
  /** How long a tap of the site stands behind what it asks for. */
  readonly tapMs: number;
  readonly now?: () => number;
}

interface Tap {
  readonly at: number;
  /** The link tapped, when the tap was on one. */
  readonly href: string | null;
  used: boolean;
}

interface Waiting {
  readonly at: number;
  readonly what: Outside;
  readonly go: () => void;
  readonly refuse: (reason: string) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The user's taps of the site's own page, as its script reports them (a tap or a click,
 * never a scroll; a frame of another site never reports one), and what they stand behind:
 * one tap, one thing opened outside the app, within a few seconds of it.
 */
export class PageTouches {
  private tap: Tap | null = null;
  private waiting: Waiting | null = null;
  private lastUntapped = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;

  constructor(private readonly deps: PageTouchesDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The user tapped the site's page at this time (the page's clock), on this link if any. */
  tapped(at: number, href: string | null): void {
    const now = this.now();
    this.tap = { at: Number.isFinite(at) ? Math.min(at, now) : now, href, used: false };
    const { waiting } = this;
    if (waiting && this.take(waiting.at)) {
      clearTimeout(waiting.timer);
      this.waiting = null;
      waiting.go();
    }
  }

  /** Whether the user just tapped a link to exactly this address, and has opened nothing with it. */
  tappedLinkTo(url: string): boolean {
    return this.fresh(this.now()) !== null && this.tap?.href === url;
  }

  /**
   * Opens what the page asks for outside the app, on the strength of a fresh tap, which it
   * spends; a request whose tap is not reported yet waits a moment for it. Another site goes
   * to the browser without a tap too, at most once in 10 s. Otherwise refuses, with why.
   */
  spend(what: Outside, go: () => void, refuse: (reason: string) => void): void {
    const at = this.now();
    if (this.take(at)) {
      go();
      return;
    }
    if (this.waiting) {
      refuse('another request of the page is waiting for its tap');
      return;
    }
    const timer = setTimeout(() => {
      this.waiting = null;
      if (what === 'site' && this.spendUntapped()) go();
      else refuse(this.why(at));
    }, TAP_REPORT_WAIT_MS);
    this.waiting = { at, what, go, refuse, timer };
  }

  /** The screen is gone: a request that waits for its tap is dropped. */
  dispose(): void {
    if (this.waiting) clearTimeout(this.waiting.timer);
    this.waiting = null;
  }

  private spendUntapped(): boolean {
    const now = this.now();
    if (now - this.lastUntapped < UNTAPPED_HAND_OUT_MS) return false;
    this.lastUntapped = now;
    return true;
  }

  /** The tap that may stand behind a request made at this time, if any. */
  private fresh(at: number): Tap | null {
    const { tap } = this;
    if (!tap || tap.used || tap.at > at + CLOCK_SLACK_MS || at - tap.at > this.deps.tapMs) {
      return null;
    }
    return tap;
  }

  private take(at: number): boolean {
    const tap = this.fresh(at);
    if (tap) tap.used = true;
    return tap !== null;
  }

  private why(at: number): string {
    const { tap } = this;
    if (tap?.used && at - tap.at <= this.deps.tapMs) {
      return 'the tap on the site opened something outside the app already';
    }
    return 'no tap on the site asked for it';
  }
}
