import { act } from '@testing-library/react-native';

import { LOAD_SETTLE_MS } from '../src/screens/web_page/loading/page_load';
import type { OperatingSystem } from '../src/platform/target';
import { lastWebView, type MockedWebView } from './setup/web_view_mock';

/**
 * The web view component's events, in the order and with the payloads react-native-webview
 * 13.16.1 sends them on each platform, played on the props of the mocked component. Read
 * from its sources: Android `android/src/main/java/com/reactnativecommunity/webview/`
 * (RNCWebViewClient.java, RNCWebChromeClient.java), iOS `apple/RNCWebViewImpl.m`, and the
 * JS side `src/WebViewShared.tsx`, which turns each native event into prop calls:
 * loading start → onLoadStart, onNavigationStateChange; loading finish → onLoad,
 * onLoadEnd, onNavigationStateChange; loading error → onError, onLoadEnd.
 *
 * Use with fake timers: each sequence ends once the app has had the time it gives a load to
 * settle.
 */
export type LoadFailure = 'offline' | 'dns' | 'tls' | 'timeout';

/** Who started a load: the app (its source) or the page (a link, a script). */
export type Starter = 'app' | 'page';

// Android: WebViewClient.ERROR_* codes with Chromium's descriptions; a TLS failure comes
// from onReceivedSslError, which hands SslError's primary code to onReceivedError.
const ANDROID_FAILURES: Record<LoadFailure, { code: number; description: string }> = {
  offline: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  dns: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  tls: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
  timeout: { code: -8, description: 'net::ERR_TIMED_OUT' },
};

// iOS: NSURLErrorDomain codes of didFailProvisionalNavigation.
const IOS_FAILURES: Record<LoadFailure, { code: number; description: string }> = {
  offline: { code: -1009, description: 'The Internet connection appears to be offline.' },
  dns: { code: -1003, description: 'A server with the specified hostname could not be found.' },
  tls: {
    code: -1202,
    description: 'The certificate for this server is invalid.',
  },
  timeout: { code: -1001, description: 'The request timed out.' },
};

function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export class ComponentEvents {
  /** The page the web view has committed: Android's getUrl(), iOS's webView.URL. */
  shown: string | null = null;
  private entries = 0;
  private lock = 0;

  constructor(
    readonly os: OperatingSystem,
    private readonly view: () => MockedWebView = lastWebView,
  ) {
    if (!('clock' in setTimeout)) throw new Error('ComponentEvents needs jest.useFakeTimers()');
  }

  private base(url: string | null) {
    return {
      url: url ?? '',
      title: '',
      loading: false,
      canGoBack: this.entries > 1,
      canGoForward: false,
    };
  }

  private call(prop: string, event: unknown): unknown {
    const handler = this.view().props[prop];
    return typeof handler === 'function' ? handler(event) : undefined;
  }

  private loadingStart(url: string, extra: Record<string, unknown> = {}) {
    const event = syntheticEvent({ ...this.base(url), loading: true, ...extra });
    this.call('onLoadStart', event);
    this.call('onNavigationStateChange', event.nativeEvent);
  }

  private loadingFinish(url: string | null) {
    const event = syntheticEvent(this.base(url));
    this.call('onLoad', event);
    this.call('onLoadEnd', event);
    this.call('onNavigationStateChange', event.nativeEvent);
  }

  private loadingError(url: string | null, error: Record<string, unknown>) {
    const event = syntheticEvent({ ...this.base(url), ...error });
    this.call('onError', event);
    this.call('onLoadEnd', event);
    return event;
  }

  /**
   * The decision. Android: RNCWebViewClient.shouldOverrideUrlLoading, for what the page
   * starts (never for the app's own loadUrl), with no frame and no navigation type. iOS:
   * RNCWebViewImpl decidePolicyForNavigationAction, for every load, the app's included.
   * Returns whether the load goes on.
   */
  private ask(url: string, starter: Starter, navigationType: string): boolean {
    if (this.os === 'android') {
      if (starter === 'app') return true;
      return (
        this.call('onShouldStartLoadWithRequest', {
          ...this.base(url),
          lockIdentifier: (this.lock += 1),
        }) === true
      );
    }
    const allowed =
      this.call('onShouldStartLoadWithRequest', {
        ...this.base(this.shown),
        url,
        mainDocumentURL: url,
        navigationType: starter === 'app' ? 'other' : navigationType,
        isTopFrame: true,
        hasTargetFrame: true,
        lockIdentifier: (this.lock += 1),
      }) === true;
    // iOS sends the load start once the decision allowed it, before any byte arrives.
    if (allowed) this.loadingStart(url, { navigationType });
    return allowed;
  }

  private commit(url: string): void {
    this.shown = url;
    this.entries += 1;
  }

  private async settle(): Promise<void> {
    await act(() => jest.advanceTimersByTimeAsync(LOAD_SETTLE_MS));
  }

  private async play(steps: () => void): Promise<void> {
    await act(async () => {
      steps();
      await jest.advanceTimersByTimeAsync(0);
    });
    await this.settle();
  }

  /**
   * A page that loads. Android: doUpdateVisitedHistory (load start, on commit), then
   * onPageFinished (finish). iOS: load start after the decision, then didFinishNavigation.
   */
  goodLoad(url: string, starter: Starter = 'page'): Promise<void> {
    return this.play(() => {
      if (!this.ask(url, starter, 'click')) return;
      if (this.os === 'android') this.loadingStart(url);
      this.commit(url);
      this.loadingFinish(this.shown);
    });
  }

  /**
   * A main-frame load that fails, first or later. Android: onReceivedError sends a finish
   * event for the failed address first (emitFinishEvent), then the error with it; then the
   * engine commits its error page under that address (doUpdateVisitedHistory: load start).
   * iOS: didFailProvisionalNavigation, with webView.URL as the address: the page still
   * shown, "" on a first load; nothing is committed.
   */
  failedLoad(url: string, failure: LoadFailure = 'offline', starter: Starter = 'page') {
    return this.play(() => {
      if (!this.ask(url, starter, 'click')) return;
      if (this.os === 'android') {
        this.loadingFinish(url);
        this.loadingError(url, ANDROID_FAILURES[failure]);
        this.commit(url);
        this.loadingStart(url);
        return;
      }
      this.loadingError(this.shown, { domain: 'NSURLErrorDomain', ...IOS_FAILURES[failure] });
    });
  }

  /**
   * The site answers with an error status: its page shows. Android: onReceivedHttpError at
   * the response, before the commit. iOS: decidePolicyForNavigationResponse, after the load
   * start.
   */
  httpError(url: string, statusCode: number, starter: Starter = 'page'): Promise<void> {
    return this.play(() => {
      if (!this.ask(url, starter, 'click')) return;
      const error = syntheticEvent({ ...this.base(url), statusCode, description: '' });
      if (this.os === 'android') {
        this.call('onHttpError', error);
        this.loadingStart(url);
      } else {
        this.call('onHttpError', error);
      }
      this.commit(url);
      this.loadingFinish(this.shown);
    });
  }

  /**
   * The app stopped the load under way. Android: the engine reports the aborted load as
   * finished (onPageFinished, no error). iOS: NSURLErrorCancelled is dropped: nothing.
   */
  stopped(url: string): Promise<void> {
    return this.play(() => {
      if (this.os === 'android') this.loadingFinish(url);
    });
  }

  /**
   * The page's renderer is gone. Android: onRenderProcessGone (the view is dead and stays
   * so). iOS: webViewWebContentProcessDidTerminate (no reload of its own).
   */
  rendererGone(): Promise<void> {
    return this.play(() => {
      if (this.os === 'android') {
        this.call(
          'onRenderProcessGone',
          syntheticEvent({ ...this.base(this.shown), didCrash: false }),
        );
      } else {
        this.call('onContentProcessDidTerminate', syntheticEvent(this.base(this.shown)));
      }
    });
  }

  /**
   * target=_blank or window.open. Android: RNCWebChromeClient.onCreateWindow gives a hidden
   * web view whose first navigation is reported; an empty window navigates nowhere, so
   * nothing is. iOS: decidePolicyForNavigationAction (no target frame) or
   * createWebViewWithConfiguration report it, whatever the address.
   */
  newWindow(targetUrl: string): Promise<void> {
    return this.play(() => {
      if (this.os === 'android' && (targetUrl === '' || targetUrl === 'about:blank')) return;
      this.call('onOpenWindow', syntheticEvent({ ...this.base(this.shown), targetUrl }));
    });
  }

  /**
   * iOS: a response sent as an attachment (or of a type WebKit cannot show), of any frame.
   * decidePolicyForNavigationResponse cancels it and reports the download; the error that
   * follows (WebKitErrorDomain 102) is dropped, and the page before stays.
   */
  attachment(url: string, { mainFrame = true } = {}): Promise<void> {
    if (this.os !== 'ios') throw new Error('Only iOS reports attachments');
    return this.play(() => {
      if (mainFrame) {
        if (!this.ask(url, 'page', 'click')) return;
      } else {
        this.call('onShouldStartLoadWithRequest', {
          ...this.base(this.shown),
          url,
          mainDocumentURL: this.shown,
          navigationType: 'other',
          isTopFrame: false,
          hasTargetFrame: true,
          lockIdentifier: (this.lock += 1),
        });
      }
      this.call('onFileDownload', syntheticEvent({ ...this.base(this.shown), downloadUrl: url }));
    });
  }

  /**
   * Android: the JS thread answered the decision after the 250 ms RNCWebViewClient waits
   * (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT): the load went on, and the late answer is dropped
   * (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier finds no lock). The question
   * and the load's events come over different channels, in either order.
   */
  lateDecision(url: string, order: 'decision first' | 'load first' = 'decision first') {
    if (this.os !== 'android') throw new Error('Only Android stops waiting for the decision');
    return this.play(() => {
      const decide = () =>
        this.call('onShouldStartLoadWithRequest', {
          ...this.base(url),
          lockIdentifier: (this.lock += 1),
        });
      if (order === 'decision first') decide();
      this.loadingStart(url);
      this.commit(url);
      if (order === 'load first') decide();
      this.loadingFinish(url);
    });
  }
}
