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
 * onLoadEnd, onNavigationStateChange; loading error → onError, onLoadEnd. The order of
 * Android's events beneath the component is Chromium's (android_webview's
 * AwWebContentsObserver and its tests).
 *
 * Use with fake timers: each sequence ends once the app has had the time it gives a load to
 * settle (unless told not to wait).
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
  /**
   * Android's mLastLoadFailed (RNCWebViewClient.java:44): set by an error (:245), cleared
   * only by onPageStarted (:87), which Chromium calls for a new document that is not an
   * error page; meanwhile onPageFinished sends nothing (:64).
   */
  private lastLoadFailed = false;

  constructor(
    readonly os: OperatingSystem,
    private readonly view: () => MockedWebView = lastWebView,
  ) {
    if (!('clock' in setTimeout)) throw new Error('ComponentEvents needs jest.useFakeTimers()');
  }

  private base(url: string | null, loading = false) {
    return {
      url: url ?? '',
      title: '',
      // Android: !mLastLoadFailed && progress != 100 (RNCWebViewClient.java:320).
      loading: loading && !(this.os === 'android' && this.lastLoadFailed),
      canGoBack: this.entries > 1,
      canGoForward: false,
    };
  }

  private call(prop: string, event: unknown): unknown {
    const handler = this.view().props[prop];
    return typeof handler === 'function' ? handler(event) : undefined;
  }

  private loadingStart(url: string, extra: Record<string, unknown> = {}) {
    const event = syntheticEvent({ ...this.base(url, true), ...extra });
    this.call('onLoadStart', event);
    this.call('onNavigationStateChange', event.nativeEvent);
  }

  /** The component's finish event: iOS's, or Android's emitFinishEvent (:309-312). */
  private loadingFinish(url: string | null, extra: Record<string, unknown> = {}) {
    const event = syntheticEvent({ ...this.base(url), ...extra });
    this.call('onLoad', event);
    this.call('onLoadEnd', event);
    this.call('onNavigationStateChange', event.nativeEvent);
  }

  /**
   * Android's onPageFinished (:52-71): Chromium's finish of a loaded document, of a fragment
   * navigation and of every main-frame load that ends in ERR_ABORTED (a refused, stopped or
   * certificate-cancelled one), under that load's address; held back while the last load
   * failed.
   */
  private pageFinished(url: string): void {
    if (!this.lastLoadFailed) this.loadingFinish(url);
  }

  private loadingError(url: string | null, error: Record<string, unknown>) {
    const event = syntheticEvent({ ...this.base(url), ...error });
    this.call('onError', event);
    this.call('onLoadEnd', event);
    return event;
  }

  /**
   * Android's onReceivedError (:237-257): the flag, a finish for the failed address first
   * (not held back: emitFinishEvent directly), then the error.
   */
  private receivedError(url: string, error: { code: number; description: string }): void {
    this.lastLoadFailed = true;
    this.loadingFinish(url);
    this.loadingError(url, error);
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
      return this.askAndroid(url);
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

  /**
   * Android's question (shouldOverrideUrlLoading). A refused navigation still ends: Chromium
   * finishes it under its address (ERR_ABORTED; ClientOnPageFinishedTest
   * testCalledAfterRedirectedUrlIsOverridden), and nothing commits.
   */
  private askAndroid(url: string): boolean {
    const allowed =
      this.call('onShouldStartLoadWithRequest', {
        ...this.base(url),
        lockIdentifier: (this.lock += 1),
      }) === true;
    if (!allowed) this.pageFinished(url);
    return allowed;
  }

  /**
   * A new document commits. Android: onPageStarted (the flag cleared), then
   * doUpdateVisitedHistory (the load start); iOS reported its start at the decision.
   */
  private commit(url: string): void {
    this.shown = url;
    this.entries += 1;
    if (this.os !== 'android') return;
    this.lastLoadFailed = false;
    this.loadingStart(url);
  }

  private async settle(): Promise<void> {
    await act(() => jest.advanceTimersByTimeAsync(LOAD_SETTLE_MS));
  }

  private async play(steps: () => void, settle = true): Promise<void> {
    await act(async () => {
      steps();
      await jest.advanceTimersByTimeAsync(0);
    });
    if (settle) await this.settle();
  }

  /**
   * A page that loads. Android: its commit (load start), then onPageFinished. iOS: load
   * start after the decision, then didFinishNavigation. With settle false, the sequence
   * ends at once, inside the time the app gives a load to settle.
   */
  goodLoad(url: string, starter: Starter = 'page', { settle = true } = {}): Promise<void> {
    return this.play(() => {
      if (!this.ask(url, starter, 'click')) return;
      this.commit(url);
      this.finishShown();
    }, settle);
  }

  /** A page that commits, and goes on loading (see goodLoad); loadEnds finishes it. */
  loadBegins(url: string, starter: Starter = 'page'): Promise<void> {
    return this.play(() => {
      if (this.ask(url, starter, 'click')) this.commit(url);
    }, false);
  }

  /** The page committed last has loaded. */
  loadEnds(): Promise<void> {
    return this.play(() => this.finishShown());
  }

  private finishShown(): void {
    if (this.os === 'android') this.pageFinished(this.shown ?? '');
    else this.loadingFinish(this.shown);
  }

  /**
   * A navigation the page starts, which the app's decision refuses. Android finishes it
   * under its address all the same (see askAndroid); iOS sends nothing more.
   */
  refusedNavigation(url: string, { settle = true } = {}): Promise<void> {
    return this.play(() => {
      if (this.ask(url, 'page', 'click')) throw new Error(`The decision allowed ${url}`);
    }, settle);
  }

  /**
   * A main-frame load that fails, first or later. Android: onReceivedError (the flag, a
   * finish for the failed address, the error), then Chromium's own finish of it (held
   * back), then the error page it commits under the address: a load start, but no
   * onPageStarted, so the flag stays. A refused certificate is cancelled instead (Chromium
   * makes it ERR_ABORTED): no error page commits. For the app's own load the pending
   * address is what getUrl() names, and the component calls its own onReceivedError (:203,
   * :215); a load the page started leaves the page before as getUrl(), and gets only
   * onLoadSubResourceError (:206-212, :223-235), then the aborted load's finish.
   * iOS: didFailProvisionalNavigation, with webView.URL as the address: the page still
   * shown, "" on a first load; nothing is committed.
   */
  failedLoad(url: string, failure: LoadFailure = 'offline', starter: Starter = 'page') {
    return this.play(() => {
      if (!this.ask(url, starter, 'click')) return;
      if (this.os === 'ios') {
        this.loadingError(this.shown, { domain: 'NSURLErrorDomain', ...IOS_FAILURES[failure] });
        return;
      }
      const error = ANDROID_FAILURES[failure];
      if (failure !== 'tls') {
        this.receivedError(url, error);
        this.pageFinished(url);
        this.shown = url;
        this.entries += 1;
        this.loadingStart(url);
        return;
      }
      if (starter === 'app') {
        this.receivedError(url, error);
      } else {
        this.call('onLoadSubResourceError', syntheticEvent({ ...this.base(url), ...error }));
      }
      this.pageFinished(url);
    });
  }

  /**
   * A load sent on to another address: by the server, before anything commits, or by the
   * page's script or meta refresh, once the first page has committed and while it loads.
   * Android asks about the redirect even of the app's own loads (Chromium
   * AwContentsClientShouldOverrideUrlLoadingTest doTestCalledOnRedirect); iOS about every
   * navigation. A refused redirect: Android finishes it under its address; iOS drops the
   * cancellation (WebKitErrorDomain 102, RNCWebViewImpl.m:1494-1500); the first page, when
   * it committed, goes on loading.
   */
  redirectedLoad(
    url: string,
    to: string,
    { starter = 'app' as Starter, by = 'server' as 'server' | 'script' } = {},
  ): Promise<void> {
    return this.play(() => {
      if (!this.ask(url, starter, 'click')) return;
      if (by === 'script') this.commit(url);
      const allowed = this.os === 'android' ? this.askAndroid(to) : this.ask(to, 'page', 'other');
      if (allowed) {
        this.commit(to);
        this.finishShown();
      } else if (by === 'script') {
        this.finishShown();
      }
    });
  }

  /**
   * The page shown moves within its document. Android: a commit without onPageStarted
   * (doUpdateVisitedHistory: a load start), and for a fragment Chromium's finish too, which
   * runs injectedJavaScript again (RNCWebViewClient.java:67); no finish for the history API
   * (Chromium testNotCalledForHistoryApi). iOS: the history shim (RNCWebViewImpl.m:778-783,
   * 1842-1863) posts a finish with the new address and a navigation type, 'other' for
   * pushState and replaceState, 'backforward' for popstate; no decision, no load start.
   */
  sameDocument(
    url: string,
    kind: 'pushState' | 'replaceState' | 'popstate' | 'fragment' = 'pushState',
  ): Promise<void> {
    return this.play(() => {
      if (kind === 'pushState' || kind === 'fragment') this.entries += 1;
      this.shown = url;
      if (this.os === 'ios') {
        // What WebKit reports of a fragment navigation was not read.
        if (kind === 'fragment') throw new Error('Not modelled on iOS');
        this.loadingFinish(url, { navigationType: kind === 'popstate' ? 'backforward' : 'other' });
        return;
      }
      this.loadingStart(url);
      if (kind === 'fragment') this.pageFinished(url);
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
      this.call('onHttpError', syntheticEvent({ ...this.base(url), statusCode, description: '' }));
      this.commit(url);
      this.finishShown();
    });
  }

  /**
   * The app stopped the load under way. Android: the engine reports the aborted load as
   * finished (onPageFinished, no error). iOS: NSURLErrorCancelled is dropped: nothing.
   */
  stopped(url: string): Promise<void> {
    return this.play(() => {
      if (this.os === 'android') this.pageFinished(url);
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
   * target=_blank or window.open, on a tap. Android, with multiple windows on (the
   * component's default): RNCWebChromeClient.onCreateWindow gives a hidden web view whose
   * first navigation is reported; an empty window navigates nowhere, so nothing is. With
   * them off (setSupportMultipleWindows false), Chromium hands the page its own top window
   * (RenderFrameHostImpl::CreateNewWindow answers kReuse), which goes to the address as any
   * navigation the page starts does. iOS: decidePolicyForNavigationAction (no target frame)
   * or createWebViewWithConfiguration report it, whatever the address.
   */
  newWindow(targetUrl: string): Promise<void> {
    return this.play(() => {
      const empty = targetUrl === '' || targetUrl === 'about:blank';
      if (this.os === 'android' && this.view().props.setSupportMultipleWindows === false) {
        if (!empty && this.askAndroid(targetUrl)) {
          this.commit(targetUrl);
          this.finishShown();
        }
        return;
      }
      if (this.os === 'android' && empty) return;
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
      this.commit(url);
      if (order === 'load first') decide();
      this.finishShown();
    });
  }
}
