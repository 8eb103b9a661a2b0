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
 * On both, the app's scripts run in the top page at its start and again once it has loaded.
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
}

/**
 * localhost as 127.0.0.1: Playwright's fetch waits for the host's IPv6 address as well, and
 * where /etc/hosts has none for localhost the resolver took 5 or 10 s to say so.
 */
function loopback(address: string): string {
  return address.replace(/^(https?:\/\/)localhost(?=[:/])/i, '$1127.0.0.1');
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
  /** Addresses the app itself loads: the component does not put them to the decision. */
  private readonly ownLoads = new Set<string>();
  private readonly platform: WebViewPlatform;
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
    await view.wire(pageScripts({ key, ...options.hosts }));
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
    // A binding of the engine's own, not Playwright's, which drops what a document posts as
    // it is being replaced: the component delivers that too. The document's address goes
    // with each message, read where no page script can reach the binding.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__harnessPostMessage' });
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__harnessPostMessage') return;
      const { url, data } = JSON.parse(payload) as { url: string; data: string };
      this.messageLengths.push(data.length);
      this.bridge.receive(data, this.senderOf(url));
    });
    const post = '(data) => bind(JSON.stringify({ url: location.href, data: String(data) }))';
    // The engine still reports the window it is asked for, and the harness closes it.
    const noWindow = `{ const open = window.open;
           window.open = function (...args) { open.apply(this, args); return null; }; }`;
    const channel =
      this.platform === 'ios'
        ? `window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: ${post} } } };
           if (window === window.top) window.ReactNativeWebView = { postMessage: ${post} };
           ${noWindow}`
        : `window.ReactNativeWebView = { postMessage: ${post} };`;
    // The app's scripts go to the top page only, as the component installs them.
    await page.addInitScript({
      content: `{ const bind = window.__harnessPostMessage;
        delete window.__harnessPostMessage;
        ${channel} }\nif (window === window.top) {\n${scripts}\n}`,
    });

    await page.route('**/*', (route) => this.decideRequest(route));
    await cdp.send('Page.enable');
    const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    // Links to other schemes make no request; the engine says where a frame asked to go.
    // Android asks about a frame's other schemes too (only its http(s) and about: addresses
    // go unasked), as if the top had asked: it names no frame.
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
      if (disposition !== 'currentTab' || /^https?:/i.test(url)) return;
      const mainFrame = frameId === mainFrameId;
      if (this.platform !== 'ios' && !mainFrame && /^about:/i.test(url)) return;
      events.onNavigation?.({ url, mainFrame: this.platform === 'ios' ? mainFrame : true });
    });
    cdp.on('Page.windowOpen', ({ url }) => events.onNewWindow?.(url));
    // The app has no second window: whatever the engine opened goes.
    this.context.on('page', (popup) => void popup.close());
    page.on('download', (download) => {
      this.engineDownloads.push(download.url());
      void download.cancel().catch(() => undefined);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) events.onLoadStart?.(frame.url());
    });
    page.on('load', () => {
      // The component runs the same scripts again once the page has loaded, after the
      // page's own (injectedJavaScript: page finished on Android, document end on iOS).
      page.evaluate(scripts).catch(() => undefined);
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
    if (mainFrame && this.ownLoads.delete(url)) return route.continue();
    if (this.platform !== 'ios' && (!mainFrame || request.method() !== 'GET')) {
      return route.continue();
    }
    const ask = (address: string) =>
      onNavigation({ url: address, mainFrame: this.platform === 'ios' ? mainFrame : true });
    const late = this.options.decisionDelayMs;
    if (late !== undefined && this.platform !== 'ios') {
      setTimeout(() => ask(url), late);
      return route.continue();
    }
    if (ask(url) !== 'allow') return route.abort('aborted');
    // Both platforms ask again at each redirect of a navigation they asked about.
    const response = await route.fetch({ url: loopback(url), maxRedirects: 0 }).catch(() => null);
    if (!response) return route.abort('failed');
    const location = response.headers()['location'];
    if (response.status() >= 300 && response.status() < 400 && location) {
      if (ask(new URL(location, url).href) !== 'allow') return route.abort('aborted');
      return route.fulfill({ response });
    }
    // A document fulfilled from here loses its frames of other origins: let the engine
    // load it itself.
    return route.continue();
  }

  load(url: string): void {
    this.ownLoads.add(url);
    // The stop goes through a session of its own, which Playwright's navigation may overtake.
    this.loading = this.stopped.then(() => this.page.goto(url));
    // The component's load is not waited for: one cut short by the next, or by the end of
    // the test, fails no one who did not ask.
    this.loading.catch(() => undefined);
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
