import { randomBytes } from 'crypto';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import type { Log } from '../../src/shared/log';
import { pageScripts } from '../../src/platform/native/page_scripts';
import { BridgeHost } from '../../src/platform/native/bridge_host';
import type { BridgeHandler, WebViewController, WebViewEvents } from '../../src/platform/web_view';

/**
 * How the web view component behaves on each platform, where it matters to the app:
 * - android: asks before main-frame GET navigations (no frame, no navigation type), and
 *   again at each of their redirects, and before a frame's navigations to other schemes as
 *   if they were the top's; reports the sender's origin, and offers postMessage in every
 *   frame;
 * - android-legacy: the same, on a web view without WebMessageListener, which reports the
 *   top page's address as the sender of every message, whatever frame posted it;
 * - ios: asks before every navigation of every frame (with the frame) and at each redirect,
 *   reports the sender frame's full address, offers postMessage in the top page and its
 *   message handler in every frame, reports an attachment response of any frame as a
 *   download, and gives window.open's caller null (the component makes no web view for a
 *   new window, RNCWebViewImpl.m).
 * The app's scripts run in the top page only: on iOS at its start and again once it has
 * loaded; on Android evaluated when a new document commits and again at every finish (its
 * load, a fragment), never before the page's own first scripts (RNCWebViewClient.java:67,
 * 84-91). Android has one window, as the app asks of every engine that is safe so
 * (setSupportMultipleWindows false): window.open and a target of its own navigate the top,
 * and meet the decision like any navigation (see ONE_WINDOW); the app's first page, before
 * its engine is known, is not modelled apart.
 * The harness reports what the app's adapter (src/platform/native/web_view.tsx) hands on:
 * a finish of a load that showed nothing (refused, stopped) is not reported, and iOS
 * reports a load start at the commit, not at the decision. It cannot model a refused
 * certificate (Chromium shows its own interstitial page instead), and it asks about one
 * redirect hop per request with the method the engine would use.
 */
export type WebViewPlatform = 'android' | 'android-legacy' | 'ios';

export interface PageWebViewOptions {
  readonly platform?: WebViewPlatform;
  readonly log: Log;
  readonly isTrustedSender: (sender: string) => boolean;
  readonly hosts: { readonly siteHost: string; readonly providerDomain: string };
  /** The app's handlers of the component's events; those left out are not reported. */
  readonly events?: Partial<Omit<WebViewEvents, 'onReady'>>;
  /**
   * Android: the app answers the decision this late, past the 250 ms the component waits
   * for it. The load goes on as if allowed, and the answer, when it comes, is dropped.
   */
  readonly decisionDelayMs?: number;
  /** The agent the engine sends, when not Chromium's own (an iPad's, say). */
  readonly userAgent?: string;
  /**
   * Android: the scripts evaluated at the commit come after the page's own have run, as the
   * engine allows (it posts them, it does not run them first); here they run at the finish.
   */
  readonly scriptsAfterPage?: boolean;
}

/**
 * Android with multiple windows off, as Chromium has it (RenderFrameHostImpl::CreateNewWindow
 * answers kReuse, and Blink's CreateNewWindow hands back the opener's top frame): a window
 * the page opens (on a tap; without one the engine opens none) is the top window, which goes
 * to the address, and a link or form aimed at a window that does not exist targets the top.
 * What Chromium does with an empty address there was not read: the top stays.
 */
const ONE_WINDOW = `{
  const ownTargets = /^(_self|_parent|_top)$/i;
  // A frame or window of that name takes it where it is: only a new window is the top.
  const exists = (name) => {
    const named = (win) => {
      try {
        return win.name === name ||
          win.document.querySelector('iframe[name="' + CSS.escape(name) + '"], frame[name="' + CSS.escape(name) + '"]') !== null;
      } catch {
        return false;
      }
    };
    return named(window) || named(window.top);
  };
  // An empty target is the same window for a link or a form, a new one for window.open.
  const isNew = (target) => {
    const name = String(target ?? '').trim();
    return name !== '' && !ownTargets.test(name) && (/^_blank$/i.test(name) || !exists(name));
  };
  // Chromium lets no script take the top to data: and the like, and waits on it; the web
  // view puts them to the decision, which the harness asks. javascript: is no navigation.
  const go = (url) => {
    if (/^https?:/i.test(url)) window.top.location.href = url;
    else if (!/^javascript:/i.test(url)) bind(JSON.stringify({ url: location.href, navigate: url }));
  };
  const open = window.open;
  window.open = function (url, target, features) {
    if (String(target ?? '').trim() !== '' && !isNew(target)) return open.apply(this, arguments);
    if (!navigator.userActivation.isActive) return null;
    const address = url === undefined || url === null ? '' : String(url);
    if (address !== '') go(new URL(address, location.href).href);
    return /noopener|noreferrer/i.test(String(features ?? '')) ? null : window.top;
  };
  // Without a tap the engine opens no window, and a link or form aimed at one goes nowhere.
  const retarget = (element, attribute) => {
    if (element && navigator.userActivation.isActive && isNew(element.getAttribute(attribute))) {
      element.setAttribute(attribute, '_top');
    }
  };
  const linkOf = (event) =>
    event.target instanceof Element && event.target.closest('a[target], area[target]');
  addEventListener('click', (event) => {
    const link = linkOf(event);
    if (link) retarget(link, 'target');
  }, true);
  // After the page's and the app's own listeners, which may keep the click.
  addEventListener('click', (event) => {
    const link = linkOf(event);
    if (event.defaultPrevented || !link || link.target !== '_top' || /^https?:/i.test(link.href)) return;
    event.preventDefault();
    go(link.href);
  });
  addEventListener('submit', (event) => {
    if (event.target instanceof HTMLFormElement) retarget(event.target, 'target');
    retarget(event.submitter, 'formtarget');
  }, true);
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    retarget(this, 'target');
    return submit.call(this);
  };
}`;

/**
 * localhost as 127.0.0.1: Playwright's fetch waits for the host's IPv6 address as well, and
 * where /etc/hosts has none for localhost the resolver took 5 or 10 s to say so.
 */
function loopback(address: string): string {
  return address.replace(
    /^(https?:\/\/)(localhost|[^/:@]*baltrin\.test\.?)(?=[:/])/i,
    '$1127.0.0.1',
  );
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

/**
 * The web view interface over a real Chromium page, with the component's events as it
 * really delivers them on the chosen platform, so that the app's own code can drive a
 * real page, hostile frames included.
 */
export class PageWebView implements WebViewController {
  private readonly bridge: BridgeHost;
  private loading: Promise<unknown> = Promise.resolve();
  /** The last stop: a load the app asks for after it starts once the stop is done, as the component has it. */
  private stopped: Promise<unknown> = Promise.resolve();
  /** Addresses the app itself loads: Android does not put them to the decision, only their redirects. */
  private readonly ownLoads = new Set<string>();
  private readonly platform: WebViewPlatform;
  /** The engine's id of the main frame, once wired. */
  private mainFrameId = '';
  /** The length of every message the page posted to the app, as it arrived. */
  readonly messageLengths: number[] = [];
  /**
   * The downloads the engine started by itself, which the app never sees: Android drops
   * those of blob: and data: addresses and hands http(s) ones to its download manager.
   */
  readonly engineDownloads: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: PageWebViewOptions,
    /** This launch's bridge key, for tests that look for it where it must not be. */
    readonly key: string,
  ) {
    this.platform = options.platform ?? 'android';
    this.bridge = new BridgeHost({
      log: options.log,
      key,
      isTrustedSender: options.isTrustedSender,
      runInPage: (script) => {
        page.evaluate(script).catch((error: unknown) => options.log.log(`runInPage: ${error}`));
      },
      onReport: (report) => options.events?.onPageReport?.(report),
    });
  }

  static async open(browser: Browser, options: PageWebViewOptions): Promise<PageWebView> {
    const context = await browser.newContext({ userAgent: options.userAgent });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const key = randomBytes(16).toString('hex');
    const view = new PageWebView(context, page, cdp, options, key);
    const os = view.platform === 'ios' ? 'ios' : 'android';
    await view.wire(pageScripts({ key, ...options.hosts, os }));
    return view;
  }

  /** The sender the component reports for a message of the document at this address. */
  private senderOf(documentUrl: string): string {
    if (this.platform === 'android-legacy') return this.page.url();
    if (this.platform === 'android') return originOf(documentUrl);
    return documentUrl;
  }

  private async wire(scripts: string): Promise<void> {
    const { page, cdp } = this;
    const events = this.options.events ?? {};
    // The component hands on every message the engine gives it, whichever document posted it
    // and whether another has replaced it since: Android posts each to the UI thread and on to
    // JS (RNCWebView.java onMessage, with WebMessageListener or the JavaScript interface), iOS
    // sends each as it comes (RNCWebViewImpl.m didReceiveScriptMessage); neither keeps count
    // of documents. So does the harness: a binding of the engine's own, not Playwright's, which
    // drops what a document posts as it is being replaced, and one frame host across the
    // site's pages (RenderDocument off, scripts/lib/chromium.ts), without which DevTools drops
    // the calls of the document before once the next is ready to commit. The document's
    // address goes with each message, read where no page script can reach the binding.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__harnessPostMessage' });
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__harnessPostMessage') return;
      const { url, data, navigate } = JSON.parse(payload) as {
        url: string;
        data: string;
        navigate?: string;
      };
      if (navigate !== undefined) {
        events.onNavigation?.({ url: navigate, mainFrame: true });
        return;
      }
      this.messageLengths.push(data.length);
      this.bridge.receive(data, this.senderOf(url));
    });
    // The native side reads nothing a page can replace.
    const post =
      '(data) => bind(stringify({ __proto__: null, url: location.href, data: toText(data) }))';
    // The engine still reports the window it is asked for, and the harness closes it.
    const noWindow = `{ const open = window.open;
           window.open = function (...args) { open.apply(this, args); return null; }; }`;
    const android = this.platform !== 'ios';
    const channel =
      this.platform === 'ios'
        ? `window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: ${post} } } };
           // The component's shim, which looks up String and the handler when it is called.
           if (window === window.top) window.ReactNativeWebView = { postMessage(data) {
             window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));
           } };
           ${noWindow}`
        : `window.ReactNativeWebView = { postMessage: ${post} }; ${ONE_WINDOW}`;
    // The engine's channel is there from the document's start; the app's scripts on iOS too.
    await page.addInitScript({
      content: `{ const bind = window.__harnessPostMessage;
        delete window.__harnessPostMessage;
        const stringify = JSON.stringify;
        const toText = String;
        ${channel} }${android ? '' : `\nif (window === window.top) {\n${scripts}\n}`}`,
    });
    const inject = () => void page.evaluate(scripts).catch(() => undefined);

    // A request the page gave up while its document was fetched (it moved on, or the
    // frame went) has nothing left to answer: the engine drops it, and so does the harness.
    await page.route('**/*', (route) =>
      this.decideRequest(route).catch((error: unknown) => {
        if (!/disposed|already handled|closed/i.test(String(error))) throw error;
      }),
    );
    await cdp.send('Page.enable');
    const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    this.mainFrameId = mainFrameId;
    // Links to other schemes make no request; the engine says where a frame asked to go.
    // Android asks about a frame's other schemes too (only its http(s) and about: addresses
    // go unasked), as if the top had asked: it names no frame.
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
      if (disposition !== 'currentTab' || /^https?:/i.test(url)) return;
      const mainFrame = frameId === mainFrameId;
      if (this.platform !== 'ios' && !mainFrame && /^about:/i.test(url)) return;
      events.onNavigation?.({ url, mainFrame: this.platform === 'ios' ? mainFrame : true });
    });
    // iOS reports each window it is asked for; Android opens none.
    if (!android) cdp.on('Page.windowOpen', ({ url }) => events.onNewWindow?.(url));
    // The app has no second window: whatever the engine opened goes.
    this.context.on('page', (popup) => void popup.close());
    page.on('download', (download) => {
      this.engineDownloads.push(download.url());
      void download.cancel().catch(() => undefined);
    });
    // A new document commits: Android's load start (doUpdateVisitedHistory), and its
    // onPageStarted, which runs the scripts (not for an error page).
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      events.onLoadStart?.(frame.url + (frame.urlFragment ?? ''));
      if (android && !frame.url.startsWith('chrome-error:') && !this.options.scriptsAfterPage) {
        inject();
      }
    });
    // The same document at another address: Android reports a load start, and finishes a
    // fragment navigation, running the scripts again; iOS's history shim a finish of its own.
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      if (frameId !== mainFrameId) return;
      if (!android) {
        if (navigationType === 'historyApi') events.onHistoryChanged?.(url);
        return;
      }
      events.onLoadStart?.(url);
      if (navigationType !== 'fragment') return;
      inject();
      events.onLoadEnd?.(url);
    });
    page.on('load', () => {
      // The component runs the same scripts again once the page has loaded, after the
      // page's own (injectedJavaScript: page finished on Android, document end on iOS).
      inject();
      events.onLoadEnd?.(page.url());
    });
    if (this.platform === 'ios') {
      // onFileDownload: an attachment response of any frame, as the component reports it.
      page.on('response', (response) => {
        const disposition = response.headers()['content-disposition'] ?? '';
        if (response.request().isNavigationRequest() && disposition.startsWith('attachment')) {
          events.onDownloadStart?.(response.url());
        }
      });
    }
  }

  private async decideRequest(route: Route): Promise<void> {
    const request = route.request();
    const onNavigation = this.options.events?.onNavigation;
    if (!request.isNavigationRequest() || !onNavigation) return route.continue();
    const frame = request.frame();
    const mainFrame = frame === this.page.mainFrame();
    const url = request.url();
    const android = this.platform !== 'ios';
    const ownLoad = mainFrame && this.ownLoads.delete(url);
    if (android && !mainFrame) return route.continue();
    const post = request.method() !== 'GET';
    // Android asks about GET navigations the page starts; iOS about every one.
    const asked = !android || (!ownLoad && !post);
    const ask = (address: string) =>
      onNavigation({ url: address, mainFrame: android ? true : mainFrame });
    const late = this.options.decisionDelayMs;
    if (late !== undefined && android && asked) {
      setTimeout(() => ask(url), late);
      return route.continue();
    }
    if (asked && ask(url) !== 'allow') return route.abort('aborted');
    // Each redirect is asked about, the app's own loads' and a POST's included (Chromium
    // doTestCalledOnRedirect, testCalledFor302AfterPostNavigations); one that keeps the POST
    // (307, 308) is not on Android. The document is fetched once, here.
    const response = await route.fetch({ url: loopback(url), maxRedirects: 0 }).catch(() => null);
    if (!response) return route.abort('failed');
    const location = response.headers()['location'];
    const status = response.status();
    if (status >= 300 && status < 400 && location) {
      const keepsPost = post && (status === 307 || status === 308);
      if (!(android && keepsPost) && ask(new URL(location, url).href) !== 'allow') {
        return route.abort('aborted');
      }
    }
    return route.fulfill({ response });
  }

  load(url: string): void {
    this.ownLoads.add(url);
    // The stop goes through a session of its own, which Playwright's navigation may overtake.
    this.loading = this.stopped.then(() => this.untilStopped(this.page.goto(url)));
    // The component's load is not waited for: one cut short by the next, or by the end of
    // the test, fails no one who did not ask.
    this.loading.catch(() => undefined);
  }

  /**
   * The navigation, or the main frame's stop once it has committed a new document: a page
   * that sends itself elsewhere as it loads, where the decision refuses that, stops loading
   * without the load event, which Playwright would wait for until it gives up.
   */
  private async untilStopped(navigation: Promise<unknown>): Promise<unknown> {
    let committed = false;
    let stop = () => undefined as void;
    const stopped = new Promise<void>((resolve) => {
      stop = resolve;
    });
    const onCommit = ({ frame }: { frame: { parentId?: string } }) => {
      if (!frame.parentId) committed = true;
    };
    const onStop = ({ frameId }: { frameId: string }) => {
      if (committed && frameId === this.mainFrameId) stop();
    };
    this.cdp.on('Page.frameNavigated', onCommit);
    this.cdp.on('Page.frameStoppedLoading', onStop);
    try {
      return await Promise.race([navigation, stopped]);
    } finally {
      this.cdp.off('Page.frameNavigated', onCommit);
      this.cdp.off('Page.frameStoppedLoading', onStop);
    }
  }

  /** Resolves when the last load has finished. */
  loaded(): Promise<unknown> {
    return this.loading;
  }

  async currentUrl(): Promise<string | null> {
    return this.page.url();
  }

  async canGoBack(): Promise<boolean> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  goBack(): void {
    void this.page.goBack().catch(() => undefined);
  }

  reload(): void {
    void this.page.reload().catch(() => undefined);
  }

  async runScript(script: string): Promise<void> {
    await this.page.evaluate(script);
  }

  stopLoading(): void {
    this.stopped = this.cdp.send('Page.stopLoading').catch(() => undefined);
  }

  clearHistory(): void {
    const reset = () => void this.cdp.send('Page.resetNavigationHistory').catch(() => undefined);
    reset();
    // The engine reports a commit to the page's session before its history holds it (Android
    // reports it after): once more when the new document is there.
    this.page.waitForLoadState('domcontentloaded').then(reset, () => undefined);
  }

  addBridgeHandler(name: string, handler: BridgeHandler): void {
    this.bridge.addHandler(name, handler);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
