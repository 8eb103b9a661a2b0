import { quoted } from '../../../shared/log';
import type { Log } from '../../../shared/log';
import { schemeOf } from '../../../shared/addresses';

/** How long the load of the site's page over a stopped page may take before it is asked once more. */
export const RETURN_LOAD_MS = 5_000;

/**
 * A decision that answers too late (Android waits 250 ms) has handed its address out while
 * the load went on: the page may reach the top this long after.
 */
export const LATE_DECISION_MS = 10_000;

/**
 * The backstop opens a page it stopped outside at most this often, on a clock of its own:
 * the user's taps and the page's allowance without one are never spent here.
 */
export const OWN_HAND_OUT_MS = 10_000;

export interface BackstopDeps {
  readonly log: Log;
  /** Stops what the main frame is loading. */
  readonly stopLoading: () => void;
  /** Loads the address in the main frame, as the app's own load. */
  readonly load: (url: string) => void;
  /** Forgets every page of the history but the one shown. */
  readonly clearHistory: () => void;
  /** Opens the address outside the app, unless its host is refused; false when not. */
  readonly handOut: (url: string) => boolean;
  /** The page of the site to bring back. */
  readonly sitePage: () => string;
  /** Whether the main frame may show this address. */
  readonly isShownHere: (url: string) => boolean;
  readonly now?: () => number;
}

interface Episode {
  readonly sitePage: string;
  /** How often the site's page was loaded in this episode. */
  loads: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * A page the app does not show that reached the top anyway: Android never asks about form
 * posts, and lets a load go on when the decision answers late. Each time (an episode, until
 * a page of the site shows again) it is stopped, its address is opened outside once (the
 * app's doing, at most once in 10 s, spending none of the user's taps), and the site's page
 * is loaded once, with one more try if nothing has come of it after a while.
 * Nothing the stopped page does meanwhile (history entries, reloads, its own loads) starts
 * anything: the load under way is left to finish, however slow the network.
 */
export class TopPageBackstop {
  private episode: Episode | null = null;
  private lastHandOut: {
    readonly url: string;
    readonly at: number;
    readonly byDecision: boolean;
  } | null = null;
  private lastSiteLoad = Number.NEGATIVE_INFINITY;
  private lastOwnHandOut = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;

  constructor(private readonly deps: BackstopDeps) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * Why the decision must cancel this navigation without a word to anyone else, or null:
   * until the site's page is back over a stopped page, nothing leaves the app.
   */
  refusal(url: string | undefined): string | null {
    if (url !== undefined && this.deps.isShownHere(url)) return null;
    if (this.episode) return 'a page outside the app is being stopped at the top';
    // A decision that comes too late for the page the backstop has handed out already.
    if (url !== undefined && this.handedOutLately(url, false)) {
      return 'it was opened outside the app already';
    }
    return null;
  }

  /** The screen is gone: the episode ends with it. */
  dispose(): void {
    if (this.episode?.timer) clearTimeout(this.episode.timer);
    this.episode = null;
  }

  /** The decision handed this address out. */
  decisionHandedOut(url: string): void {
    this.lastHandOut = { url, at: this.now(), byDecision: true };
  }

  /** A page began to show at the top; true when it is one the app shows. */
  pageStarted(url: string): boolean {
    if (this.deps.isShownHere(url)) {
      this.sitePageStarted();
      return true;
    }
    this.foreignPageStarted(url);
    return false;
  }

  /** A page the app does not show began to load at the top. */
  private foreignPageStarted(url: string): void {
    if (this.episode) return;
    this.deps.stopLoading();
    const { scheme } = schemeOf(url);
    const handedOut =
      (scheme === 'http' || scheme === 'https') &&
      !this.handedOutLately(url, true) &&
      this.now() - this.lastOwnHandOut >= OWN_HAND_OUT_MS &&
      this.deps.handOut(url);
    if (handedOut) {
      this.lastHandOut = { url, at: this.now(), byDecision: false };
      this.lastOwnHandOut = this.now();
    }
    this.deps.log.log(
      `Stopped a page outside the app at the top${handedOut ? ', opening it outside' : ''}: ${quoted(url)}`,
    );
    const episode: Episode = { sitePage: this.deps.sitePage(), loads: 0, timer: null };
    this.episode = episode;
    this.loadSite(episode);
  }

  /** A page of the site began to show at the top: the stopped page is gone. */
  private sitePageStarted(): void {
    const { episode } = this;
    if (!episode) return;
    if (episode.timer) clearTimeout(episode.timer);
    this.episode = null;
    // The stopped page and its entries stay in no history: no step back or forward, which
    // the web view never asks about, may bring it back.
    this.deps.clearHistory();
  }

  /**
   * Loads the site's page over the stopped one, at most once every 5 s whatever the
   * episode (a page that posts itself while it loads must not loop), and once more if
   * nothing has come of it after that long: the stopped page, or one a tap on it led to,
   * may have taken its place. Then the load under way is left to finish.
   */
  private loadSite(episode: Episode): void {
    episode.timer = null;
    if (this.episode !== episode) return;
    const wait = this.lastSiteLoad + RETURN_LOAD_MS - this.now();
    if (wait > 0) {
      episode.timer = setTimeout(() => this.loadSite(episode), wait);
      return;
    }
    if (episode.loads > 0) {
      this.deps.log.log(
        `The site's page has not come back yet; loading ${quoted(episode.sitePage)} again`,
      );
    }
    episode.loads += 1;
    this.lastSiteLoad = this.now();
    this.deps.load(episode.sitePage);
    if (episode.loads < 2) {
      episode.timer = setTimeout(() => this.loadSite(episode), RETURN_LOAD_MS);
    }
  }

  /** Whether the decision (or the backstop) handed this address out a moment ago; once. */
  private handedOutLately(url: string, byDecision: boolean): boolean {
    const last = this.lastHandOut;
    if (!last || last.byDecision !== byDecision || last.url !== url) return false;
    if (this.now() - last.at > LATE_DECISION_MS) return false;
    this.lastHandOut = null;
    return true;
  }
}
