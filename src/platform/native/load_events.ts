import type { WebViewNavigation } from 'react-native-webview';

import type { OperatingSystem } from '../target';
import type { WebViewEvents } from '../web_view';
import { loadFailureOf } from './load_failures';

/** A failure as the component reports it, its code with it. */
export interface ComponentLoadFailure {
  readonly url: string;
  readonly code: number;
  readonly description: string;
}

/**
 * What the component's load events mean, which is not what they say: the page shown, and
 * which finish is a page that loaded. Android finishes, under its own address, every load
 * that ends (one the decision refused, one stopped, one whose certificate it refused, a
 * failed one just before its error), and commits every page with a load start, the
 * history API's and fragments' too. iOS starts a load once the decision allowed it, before
 * anything commits, and its history shim posts a finish with a navigation type.
 */
export class LoadEvents {
  /** The page shown: Android's last commit; iOS's webView.URL, as a finish or a failure names it. */
  url: string | null = null;
  canGoBack = false;
  /** Android: the main-frame address the decision allowed last, until something commits. */
  private allowed: string | null = null;
  /** Android: the refused certificate of that address, until its load ends. */
  private refusedCertificate: ComponentLoadFailure | null = null;

  constructor(
    private readonly os: OperatingSystem,
    private readonly events: WebViewEvents,
  ) {}

  /** Every start and finish carries the history; only commits say what is shown. */
  navigationState(state: { canGoBack: boolean }): void {
    this.canGoBack = state.canGoBack;
  }

  /** The decision's answer for a main-frame address. */
  decided(url: string, allowed: boolean): void {
    if (this.os === 'android' && allowed) this.allowed = url;
  }

  /** Android: a commit, whatever moved; iOS: a load the decision allowed, not yet shown. */
  started(state: WebViewNavigation): void {
    if (this.os === 'android') {
      this.url = state.url;
      this.allowed = null;
      this.refusedCertificate = null;
    }
    this.events.onLoadStart(state.url);
  }

  finished(state: WebViewNavigation & { navigationType?: unknown }): void {
    const { url } = state;
    if (this.os === 'ios') {
      this.url = url || null;
      if (state.navigationType === undefined) this.events.onLoadEnd(url);
      else this.events.onHistoryChanged(url);
      return;
    }
    if (url === this.url) {
      this.events.onLoadEnd(url);
      return;
    }
    const refused = this.refusedCertificate;
    if (refused?.url === url) {
      this.refusedCertificate = null;
      this.report(url, refused);
    }
    // Any other finish ended a load that showed nothing.
  }

  /**
   * Android names the address that failed, and shows its error page under it once that
   * commits. iOS names the page still shown (none on a first load), never the one that
   * failed: the app knows it.
   */
  failed(failure: ComponentLoadFailure): void {
    if (this.os === 'ios') {
      this.url = failure.url || null;
      this.report(null, failure);
      return;
    }
    this.report(failure.url, failure);
  }

  /**
   * Android reports a certificate it refused for a load the page started only as the
   * failure of a part of the page; the finish that ends that load says it was the page.
   */
  subResourceFailed(failure: ComponentLoadFailure): void {
    if (failure.url === this.allowed) this.refusedCertificate = failure;
  }

  private report(url: string | null, failure: ComponentLoadFailure): void {
    const { code, description } = failure;
    this.events.onLoadError(url, description, loadFailureOf(this.os, code, description));
  }
}
