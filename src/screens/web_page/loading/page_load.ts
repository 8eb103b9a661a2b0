import { quoted } from '../../../shared/log';
import { schemeOf } from '../../../shared/addresses';
import type { ConnectivityKind } from '../../../platform/connectivity';
import type { Log } from '../../../shared/log';
import type { LoadFailure, WebViewController } from '../../../platform/web_view';

/**
 * How long a finished load waits for an error of its own before it counts as good: Android
 * reports a failed load as finished first, and its error right after.
 */
export const LOAD_SETTLE_MS = 100;

export interface PageLoadDeps {
  readonly log: Log;
  /** The ready web view, or null while there is none. */
  readonly webView: () => WebViewController | null;
  /**
   * The app's own view of a page that could not be loaded, over the web view, or not; when
   * shown, with what failed.
   */
  readonly showLoadError: (shown: boolean, failure?: LoadFailure) => void;
  /** Puts a new web view in place of the one whose renderer is gone. */
  readonly replaceWebView: () => void;
  /** Whether the main frame may show this address: a failure elsewhere is not the user's. */
  readonly isShownHere: (url: string) => boolean;
  /** A page of the main frame loaded, and no error followed. */
  readonly onGoodLoad: (url: string) => void;
}

/**
 * The main frame's load under way and its recovery: the load error view and its retry, a
 * connection that comes back, a renderer that dies, an own load the site sends elsewhere.
 * The failed address is the app's own to know: iOS reports a failure with the page still
 * shown (none on a first load), never with the one that failed.
 */
export class PageLoad {
  /** The address the main frame is loading: asked for, allowed, or started. */
  private underway: string | null = null;
  /** The start address the screen loaded, push ids included. */
  private startUrl: string | null = null;
  /** The last address of the site or the provider the main frame showed. */
  private lastShownUrl: string | null = null;
  /** The address the load error view offers to load again, while it is up. */
  private failedUrl: string | null = null;
  /**
   * A load began since the view came up (the app's, or one the decision allowed): only its
   * page takes the view away, never the page still shown under it.
   */
  private loadSinceFailure = false;
  /**
   * The app's own load, until a page finishes or it fails: a web address the decision
   * refuses meanwhile is where the site sent it on (Android asks about nothing else of it).
   */
  private ownLoad: string | null = null;
  /** The user tapped the site's page since the app's own load began: what it opens is theirs. */
  private touchedSinceOwnLoad = false;
  /** A page has loaded well in this web view: the screen is not empty. */
  private pageShown = false;
  /** What a new web view opens, after a renderer was lost. */
  private restoreUrl: string | null = null;
  /** The phone said it has no connection, last it said anything. */
  private offline = false;
  private settling: { readonly url: string; readonly timer: ReturnType<typeof setTimeout> } | null =
    null;

  constructor(private readonly deps: PageLoadDeps) {}

  /** The screen loads its start address. */
  startsAt(url: string): void {
    this.startUrl = url;
    this.load(url);
  }

  /** The app loads the address in the main frame. */
  load(url: string): void {
    this.underway = url;
    this.ownLoad = url;
    this.touchedSinceOwnLoad = false;
    this.loadSinceFailure = true;
    this.deps.webView()?.load(url);
  }

  /** A main-frame load the decision allowed. */
  loading(url: string): void {
    this.underway = url;
    this.loadSinceFailure = true;
  }

  /** The user steps back in the history, which Android does not put to the decision. */
  goingBack(): void {
    this.loadSinceFailure = true;
  }

  /**
   * A page of the site or the provider began to show in the main frame. On Android also a
   * move within the page shown: it begins no load.
   */
  started(url: string): void {
    this.underway = url;
    this.lastShownUrl = url;
  }

  /** The web view reports a main-frame page loaded: good once no error follows it. */
  finished(url: string): void {
    if (this.failedUrl !== null && !this.loadSinceFailure) return;
    this.ownLoad = null;
    this.stopSettling();
    const timer = setTimeout(() => {
      this.settling = null;
      if (!this.deps.isShownHere(url)) return;
      this.lastShownUrl = url;
      this.pageShown = true;
      // A failure that came after this page finished still stands.
      if (this.failedUrl !== null && this.loadSinceFailure) {
        this.failedUrl = null;
        this.deps.showLoadError(false);
      }
      this.deps.onGoodLoad(url);
    }, LOAD_SETTLE_MS);
    this.settling = { url, timer };
  }

  /** iOS: the page shown moved within itself (the history API); nothing loaded. */
  historyChanged(url: string): void {
    if (this.failedUrl === null && this.deps.isShownHere(url)) this.lastShownUrl = url;
  }

  /** The user tapped the site's page. */
  touched(): void {
    this.touchedSinceOwnLoad = true;
  }

  /**
   * The decision refused the main frame a navigation. While the app's own load is under way
   * and the user has tapped nothing, it is where the site sent that load on: with nothing
   * shown yet, the view offers the load again; otherwise the page before stays. Android asks
   * about a frame's other schemes as the top's: only web addresses count.
   */
  navigationRefused(url: string): void {
    const own = this.ownLoad;
    if (own === null || url === own || this.touchedSinceOwnLoad) return;
    const { scheme } = schemeOf(url);
    if (scheme !== 'http' && scheme !== 'https') return;
    this.ownLoad = null;
    const line = `The site sent ${quoted(own)} on to ${quoted(url)}, which the app does not show`;
    if (this.pageShown) {
      this.deps.log.log(`${line}; the page before stays`);
      return;
    }
    this.deps.log.log(line);
    this.stopSettling();
    this.showFailure(own);
  }

  /**
   * A main-frame load failed (no network, DNS, TLS, a timeout). The platform names the
   * address where it can (Android); otherwise it is the load under way.
   */
  failed(reported: string | null, description: string, failure: LoadFailure = 'other'): void {
    const url = reported || this.underway;
    if (this.settling && (url === null || this.settling.url === url)) this.stopSettling();
    this.deps.log.log(`Could not load ${quoted(url ?? '')}: ${quoted(description)}`);
    // A page stopped at the top is not the user's to load again.
    if (url === null || !this.deps.isShownHere(url)) return;
    this.showFailure(url, failure);
  }

  /** An error status is the site's own page, shown as the site made it. */
  httpError(url: string, status: number): void {
    this.deps.log.log(`The site answered ${status} for ${quoted(url)}`);
  }

  /** The load error view's button: the page that failed, loaded anew. */
  retry(): void {
    const url = this.failedUrl;
    if (url === null) return;
    this.failedUrl = null;
    this.deps.showLoadError(false);
    this.load(url);
  }

  /** A connection that comes back while the load error view is up loads the page again. */
  connectivityChanged(kind: ConnectivityKind): void {
    this.offline = kind === 'none';
    if (this.failedUrl === null || kind === 'none') return;
    this.deps.log.log('The connection is back; loading the page again');
    this.retry();
  }

  /**
   * The page's renderer is gone. Android needs a new web view, which opens the last page
   * shown, or the start address when none had shown; iOS loads it again in the same one.
   */
  rendererGone(needsNewView: boolean): void {
    const url = this.lastShownUrl ?? this.startUrl;
    const where = needsNewView ? 'in a new web view' : 'again';
    this.deps.log.log(
      `The page's renderer is gone; opening ${url === null ? 'the start address' : quoted(url)} ${where}`,
    );
    this.stopSettling();
    if (!needsNewView) {
      if (url === null) this.deps.webView()?.reload();
      else this.load(url);
      return;
    }
    // Before the start address was known, the new web view reads it as the first one did.
    this.restoreUrl = url;
    this.pageShown = false;
    this.deps.replaceWebView();
  }

  /** In a web view made after a renderer was lost, loads the page it opens; false if none. */
  restore(): boolean {
    const url = this.restoreUrl;
    if (url === null) return false;
    this.restoreUrl = null;
    this.load(url);
    return true;
  }

  /** Whether the main frame's load under way is of this address. */
  isUnderway(url: string): boolean {
    return this.underway === url;
  }

  /** The page of the site to come back to: the last shown, else the start address. */
  get returnUrl(): string | null {
    return this.lastShownUrl ?? this.startUrl;
  }

  /** The screen is gone: no timer outlives it. */
  dispose(): void {
    this.stopSettling();
  }

  private showFailure(url: string, failure: LoadFailure = 'other'): void {
    this.underway = url;
    this.failedUrl = url;
    this.loadSinceFailure = false;
    this.ownLoad = null;
    // Without a connection, that is what the user is told, whatever the web view made of it.
    this.deps.showLoadError(true, this.offline ? 'offline' : failure);
  }

  private stopSettling(): void {
    if (!this.settling) return;
    clearTimeout(this.settling.timer);
    this.settling = null;
  }
}
