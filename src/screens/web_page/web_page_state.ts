import type { AppServices } from '../../app_services';
import { logFailure } from '../../shared/log';
import { isWebAddressOn } from '../../shared/addresses';
import type { AppVisibility } from '../../platform/app_lifecycle';
import type { Message, MessageBar, SheetPresenter } from '../../ui/surfaces';
import type { PageReport } from '../../page_protocol/page_messages';
import type {
  LoadFailure,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '../../platform/web_view';
import { Downloads } from './downloads/downloads';
import { isShownAtTop } from './navigation/navigation_rules';
import { NavigationGate } from './navigation/navigation_gate';
import { PageLoad } from './loading/page_load';
import { PageTouches } from './navigation/page_touches';
import { grantResources } from './resource_grant';
import { webViewSettings } from './web_view_settings';
import { baseStartAddress } from '../../services/start_address';
import { readStartAddress } from './loading/stored_start_address';
import { TopPageBackstop } from './loading/top_page_backstop';
import { WaitingAddresses } from './loading/waiting_addresses';
import { webPageTexts } from '../../texts';

let lastKey = 0;
const newWebViewKey = () => `webview-${(lastKey += 1)}`;

/** What the screen shows over the web page for the state's sake. */
export interface WebPageOverlays extends SheetPresenter {
  /** The bar of the downloads' progress and failures. */
  readonly downloadBar: MessageBar;
  /** The app's own view of a page that could not be loaded, over the web view, or not. */
  showLoadError(shown: boolean, failure?: LoadFailure): void;
  /** Puts a new web view, under this key, in place of the one there is. */
  replaceWebView(key: string): void;
}

/**
 * The web page screen's state, made once when the screen is first shown: it wires the web
 * view's events to the parts that hold the rules, and keeps the back rule and the bridge.
 */
export class WebPageState {
  /** Keeps the same web view across every rebuild of the screen, until it must be replaced. */
  webViewKey = newWebViewKey();
  readonly options: WebViewSettings = webViewSettings();
  private leftoversSwept = false;
  webViewController: WebViewController | null = null;
  /** What the back button says before a second press closes the app. */
  readonly exitMessage: Message;
  readonly downloads: Downloads;
  private readonly touches: PageTouches;
  /** The load under way and its recovery: the load error view, its retry, a lost renderer. */
  readonly pageLoad: PageLoad;
  private readonly backstop: TopPageBackstop;
  private readonly gate: NavigationGate;

  constructor(
    private readonly services: AppServices,
    screen: WebPageOverlays,
  ) {
    const { platform, config } = services;
    const isShownHere = (url: string) => isShownAtTop(url, config);
    const view = () => this.webViewController;
    this.touches = new PageTouches({ tapMs: config.timings.siteTapMs });
    this.exitMessage = {
      text: webPageTexts.exitMessage,
      durationMs: config.timings.exitMessageMs,
    };
    this.downloads = new Downloads({
      ...platform,
      bar: screen.downloadBar,
      timings: config.timings,
      webView: view,
      isSitePage: (url) => isWebAddressOn(url, config.siteHost),
    });
    this.backstop = new TopPageBackstop({
      log: platform.log,
      stopLoading: () => view()?.stopLoading(),
      load: (url) => this.pageLoad.load(url),
      clearHistory: () => view()?.clearHistory(),
      handOut: (url) => this.gate.handOutStopped(url),
      sitePage: () => this.pageLoad.returnUrl ?? baseStartAddress(config, platform.target.os),
      isShownHere,
    });
    this.gate = new NavigationGate({
      config,
      platform,
      sheets: screen,
      touches: this.touches,
      backstop: this.backstop,
      download: (url) => this.downloads.start(url),
      downloadRefused: () => this.downloads.refused(),
      load: (url) => this.pageLoad.load(url),
      allowed: (url) => this.pageLoad.loading(url),
      refused: (url) => this.pageLoad.navigationRefused(url),
    });
    const waiting = new WaitingAddresses(services.incoming, (url) => this.gate.openAsLink(url));
    this.pageLoad = new PageLoad({
      log: platform.log,
      webView: view,
      showLoadError: (shown, failure) => screen.showLoadError(shown, failure),
      replaceWebView: () => {
        this.webViewController = null;
        this.webViewKey = newWebViewKey();
        screen.replaceWebView(this.webViewKey);
      },
      isShownHere,
      onGoodLoad: () => waiting.pageLoaded(),
    });
  }

  readonly events: WebViewEvents = {
    onReady: (controller) => {
      this.onWebViewCreated(controller).catch((error: unknown) =>
        logFailure(this.services.platform.log, 'Could not open the start address:', error),
      );
    },
    onNavigation: (request) => this.gate.decide(request),
    onNewWindow: (url) => this.gate.newWindow(url),
    onLoadStart: (url) => {
      if (this.backstop.pageStarted(url)) this.pageLoad.started(url);
    },
    onLoadEnd: (url) => this.pageLoad.finished(url),
    onHistoryChanged: (url) => this.pageLoad.historyChanged(url),
    onDownloadStart: (url) => this.downloads.startReported(url, this.pageLoad.isUnderway(url)),
    onPageReport: (report) => this.onPageReport(report),
    onResourceRequest: (origin, resources) =>
      grantResources(this.services.config.siteHost, origin, resources),
    onLoadError: (url, description, failure) => this.pageLoad.failed(url, description, failure),
    onHttpError: (url, status) => this.pageLoad.httpError(url, status),
    onRendererGone: (needsNewView) => this.pageLoad.rendererGone(needsNewView),
  };

  /** The hosts the page scripts treat as the app's own. */
  get scriptHosts(): { readonly siteHost: string; readonly providerDomain: string } {
    const { siteHost, providerDomain } = this.services.config;
    return { siteHost, providerDomain };
  }

  /**
   * The back callback: nothing (null) with no earlier page; yes on a page whose address
   * contains "login", the start of the history; otherwise one page back, and no.
   */
  async stepBack(): Promise<boolean | null> {
    const controller = this.webViewController;
    if (!controller) throw new Error('The web view is not ready yet');
    const url = await controller.currentUrl();
    if (!(await controller.canGoBack())) return null;
    if (String(url).includes('login')) return true;
    this.pageLoad.goingBack();
    controller.goBack();
    return false;
  }

  /** Only the site's own frames may call the app. */
  readonly isTrustedSender = (sender: string): boolean =>
    isWebAddressOn(sender, this.services.config.siteHost);

  /**
   * When a web view is ready: opens the bridge and loads the start address, or, in a web
   * view made after a renderer was lost, the page that was shown.
   */
  async onWebViewCreated(controller: WebViewController): Promise<void> {
    const { settings, target, log } = this.services.platform;
    // Once a launch, before its first page can offer a download.
    if (!this.leftoversSwept) {
      this.leftoversSwept = true;
      this.downloads.sweepLeftovers();
    }
    this.webViewController = controller;
    for (const [name, handler] of this.downloads.bridgeHandlers) {
      controller.addBridgeHandler(name, handler);
    }
    if (this.pageLoad.restore()) return;
    const start = await readStartAddress(settings, this.services.config, target.os, log);
    // A renderer lost meanwhile gave a new web view, which reads it for itself.
    if (this.webViewController === controller) this.pageLoad.startsAt(start);
  }

  /** The screen is gone: none of its parts' timers outlives it. */
  dispose(): void {
    for (const part of [this.pageLoad, this.backstop, this.touches, this.downloads]) {
      part.dispose();
    }
  }

  /** Going to the background writes the logins of the web view to disk. */
  onVisibilityChange(visibility: AppVisibility): void {
    if (visibility !== 'background') return;
    const { cookies, log } = this.services.platform;
    cookies
      .flush()
      .catch((error: unknown) => logFailure(log, 'Could not write the cookies to disk:', error));
  }

  private onPageReport(report: PageReport): void {
    switch (report.type) {
      case 'window':
        return this.gate.newWindow(report.url);
      case 'tap':
        this.pageLoad.touched();
        return this.touches.tapped(report.at, report.href);
      case 'navigate':
        return this.gate.formSentTo(report.url);
      default:
        return this.downloads.onPageReport(report);
    }
  }
}
