import type { AppServices } from '../../app_services';
import { errorText, logFailure, quoted } from '../../errors';
import type { AppVisibility } from '../../platform/app_lifecycle';
import type { ConnectivityKind } from '../../platform/connectivity';
import type { Coordinates, MapApp } from '../../platform/maps';
import type { Message, MessageBar, SheetPresenter } from '../../platform/ui';
import type {
  PageReport,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '../../platform/webview';
import { ChooseMap } from '../../services/choose_map';
import { composeStartAddress } from '../../services/onesignal';
import { Downloads, PIECE_HANDLERS } from './downloads';
import { isWebAddressOn, schemeOf } from './hosts';
import {
  decideNavigation,
  decideNewWindow,
  isAllowedInWebView,
  openIntentLink,
  startLaunchURL,
  type NavigationActions,
} from './navigation_policy';
import { grantResources } from './resource_grant';
import { webViewSettings } from './settings';

export const DOWNLOAD_HANDLER = 'blobToBase64Handler';

// How long a touch of the site's page stands behind what its script then opens.
const SITE_TOUCH_MS = 10_000;

// How long the load of the site's page over a stopped page may take before it is tried again.
const RETURN_LOAD_MS = 5_000;

let lastKey = 0;
const newWebViewKey = () => `webview-${(lastKey += 1)}`;

/** What the screen shows over the web page for the state's sake. */
export interface WebviewScreen extends SheetPresenter {
  /** The bar of the downloads' progress and failures. */
  readonly downloadBar: MessageBar;
  /** The app's own view of a page that could not be loaded, over the web view, or not. */
  showLoadError(shown: boolean): void;
  /** Puts a new web view, under this key, in place of the one there is. */
  replaceWebView(key: string): void;
}

/** The web page screen's state: made once when the screen is first shown. */
export class WebviewState {
  /** Keeps the same web view across every rebuild of the screen, until it must be replaced. */
  webViewKey = newWebViewKey();
  readonly options: WebViewSettings;
  webViewController: WebViewController | null = null;
  /** What the back button says before a second press closes the app. */
  readonly exitMessage: Message;

  readonly downloads: Downloads;
  /** The last address of the site or the provider the main frame showed. */
  private lastShownUrl: string | null = null;
  /** The address the load error view offers to load again, while it is up. */
  private failedUrl: string | null = null;
  /** What a new web view opens instead of the start address, after a renderer was lost. */
  private restoreUrl: string | null = null;
  /** Whether addresses from outside come here: once the start address has loaded. */
  private takingIncoming = false;
  /** When the user last touched the site's own page. */
  private lastSiteTouch = Number.NEGATIVE_INFINITY;
  /** Pages stopped at the top: each is handed out once. */
  private readonly stoppedPages = new Set<string>();
  /** The page that, once it shows, is all the history keeps: after a page was stopped. */
  private clearHistoryAt: string | null = null;
  /** When the site's page was last loaded over a stopped one that has not given way yet. */
  private returningSince: number | null = null;
  /** Looks, once that load has had its time, at what the top shows. */
  private returnCheck: ReturnType<typeof setTimeout> | null = null;

  readonly events: WebViewEvents = {
    onReady: (controller) => {
      this.onWebViewCreated(controller).catch((error: unknown) =>
        logFailure(this.services.platform.log, 'Could not open the start address:', error),
      );
    },
    onNavigation: (request) =>
      decideNavigation(
        // A top-page navigation no link tap started, on iOS, which says: the site's own
        // script, after the user touched its page, or a frame of another site.
        request.byUserTap === false && request.mainFrame
          ? { ...request, byUserTap: this.siteTouchedRecently() }
          : request,
        this.services.config,
        this.navigationActions,
        this.services.platform.log,
      ),
    onNewWindow: (url) => {
      const { config, platform } = this.services;
      const answer = decideNewWindow(url, config, this.navigationActions, platform.log);
      if (url && answer === 'allow') this.webViewController?.load(url);
    },
    onLoadStart: (url) => this.onLoadStart(url),
    onLoadEnd: () => this.onLoadEnd(),
    onDownloadStart: (url) => this.onDownloadStart(url),
    onPageReport: (report) => this.onPageReport(report),
    onResourceRequest: (origin, resources) =>
      grantResources(this.services.config.siteHost, origin, resources),
    onLoadError: (url, description) => this.onLoadError(url, description),
    onHttpError: (url, status) =>
      this.services.platform.log.log(`The site answered ${status} for ${quoted(url)}`),
    onRendererGone: (needsNewView) => this.onRendererGone(needsNewView),
  };

  constructor(
    private readonly services: AppServices,
    /** The screen, for sheets and bars over it. */
    private readonly screen: WebviewScreen,
  ) {
    const { platform, config } = services;
    this.options = webViewSettings();
    this.downloads = new Downloads({
      assets: platform.assets,
      files: platform.files,
      fileOpener: platform.fileOpener,
      dialogs: platform.dialogs,
      bar: screen.downloadBar,
      log: platform.log,
      timings: config.timings,
      target: platform.target,
      webView: () => this.webViewController,
      isSitePage: (url) => isWebAddressOn(url, config.siteHost),
    });
    this.exitMessage = {
      text: 'Pressione novamente para sair do app',
      durationMs: config.timings.exitMessageMs,
    };
  }

  private readonly navigationActions: NavigationActions = {
    launchExternally: (url) => {
      const { urlOpener, target, log } = this.services.platform;
      startLaunchURL(url, urlOpener, target.os, log);
    },
    download: (url) => this.downloads.start(url),
    downloadRefused: () => this.downloads.refused(),
    openIntent: (link) => {
      const { urlOpener, target, log } = this.services.platform;
      openIntentLink(link, {
        opener: urlOpener,
        os: target.os,
        follow: (url) => this.openAsLink(url),
      }).catch((error: unknown) => log.log(errorText(error)));
    },
    chooseMapFor: (destination) => {
      const { maps, log } = this.services.platform;
      void new ChooseMap({ maps, log }).openMapsSheet(this.screen, (app) =>
        this.showDirections(app, destination),
      );
    },
  };

  /** The hosts the page scripts treat as the app's own. */
  get scriptHosts(): { readonly siteHost: string; readonly providerDomain: string } {
    const { siteHost, providerDomain } = this.services.config;
    return { siteHost, providerDomain };
  }

  /**
   * The back callback: nothing (null) when there is no earlier page; yes on a page
   * whose address contains "login", the start of the site's history; otherwise the web
   * view goes back one page and the answer is no.
   */
  async canGoBack(): Promise<boolean | null> {
    const controller = this.webViewController;
    if (!controller) throw new Error('The web view is not ready yet');
    const url = await controller.currentUrl();
    if (!(await controller.canGoBack())) return null;
    if (String(url).includes('login')) return true;
    controller.goBack();
    return false;
  }

  /** Driving directions in the chosen map app, from wherever it starts. */
  showDirections(app: MapApp, destination: Coordinates): void {
    const { maps, log } = this.services.platform;
    maps
      .showDirections(app, destination)
      .catch((error: unknown) => logFailure(log, `Could not open ${app.name}:`, error));
  }

  /** Only the site's own frames may call the app. */
  readonly isTrustedSender = (sender: string): boolean =>
    isWebAddressOn(sender, this.services.config.siteHost);

  /**
   * When a web view is ready: opens the bridge and loads the start address, or, in a web
   * view made after a renderer was lost, the page that was shown.
   */
  async onWebViewCreated(controller: WebViewController): Promise<void> {
    const { platform } = this.services;
    this.webViewController = controller;
    const { downloads } = this;
    controller.addBridgeHandler(DOWNLOAD_HANDLER, downloads.blobToBase64Handler);
    controller.addBridgeHandler(PIECE_HANDLERS.start, downloads.startPieces);
    controller.addBridgeHandler(PIECE_HANDLERS.piece, downloads.takePiece);
    controller.addBridgeHandler(PIECE_HANDLERS.end, downloads.endPieces);
    if (this.restoreUrl !== null) {
      controller.load(this.restoreUrl);
      this.restoreUrl = null;
      return;
    }
    const url = await this.readSetting('url');
    platform.log.log(String(await this.readSetting('idsAutoPush')));
    controller.load(this.startAddress(url));
  }

  /**
   * Once the first page has loaded, addresses from outside (a tapped notification, a site
   * link) open here: first the one that waited, then each as it comes.
   */
  private onLoadEnd(): void {
    if (this.takingIncoming) return;
    this.takingIncoming = true;
    this.services.incoming.takeWith((url) => this.openAsLink(url));
  }

  /**
   * An address the user chose outside the page (a notification, a link elsewhere, an
   * intent's fallback) goes where a tap on a link to it would go; the site's opens here.
   */
  private openAsLink(url: string): void {
    const { config, platform } = this.services;
    const request = { url, mainFrame: true, byUserTap: true };
    if (decideNavigation(request, config, this.navigationActions, platform.log) === 'allow') {
      this.webViewController?.load(url);
    }
  }

  /** The load error view's button: the page that failed, once more. */
  retryLoad(): void {
    const url = this.failedUrl;
    if (url === null) return;
    this.failedUrl = null;
    this.screen.showLoadError(false);
    this.webViewController?.load(url);
  }

  /** A connection that comes back while the load error view is up loads the page again. */
  onConnectivityChange(kind: ConnectivityKind): void {
    if (this.failedUrl !== null && kind !== 'none') {
      this.services.platform.log.log('The connection is back; loading the page again');
      this.retryLoad();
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

  private onLoadError(url: string, description: string): void {
    const { config, platform } = this.services;
    platform.log.log(`Could not load ${quoted(url)}: ${quoted(description)}`);
    // A page stopped at the top is not the user's to load again.
    if (!isAllowedInWebView(url, config)) return;
    this.failedUrl = url;
    this.screen.showLoadError(true);
  }

  private onRendererGone(needsNewView: boolean): void {
    const controller = this.webViewController;
    const url = this.lastShownUrl ?? this.startAddress(null, false);
    this.services.platform.log.log(
      `The page's renderer is gone; opening ${quoted(url)} ${needsNewView ? 'in a new web view' : 'again'}`,
    );
    if (!needsNewView && controller) {
      controller.reload();
      return;
    }
    this.webViewController = null;
    this.restoreUrl = url;
    this.webViewKey = newWebViewKey();
    this.screen.replaceWebView(this.webViewKey);
  }

  /**
   * Every page the main frame begins to show. One the decision would not allow got past
   * it (Android never asks about form posts, and lets a load go when the answer is late):
   * it is stopped, handed on as a link (once), and the site's page is loaded again, with a
   * history of that page alone: the stopped page stays in none, so that no step back or
   * forward, which the web view never asks about, brings it back. Until the site's page
   * shows, the page may start more loads of its own (history entries, without end): they
   * are neither handed out nor let to stop or restart the load that replaces the page.
   */
  private onLoadStart(url: string): void {
    const { config, platform } = this.services;
    const controller = this.webViewController;
    if (isAllowedInWebView(url, config)) {
      this.returningSince = null;
      this.lastShownUrl = url;
      if (this.failedUrl !== null && url !== this.failedUrl) {
        this.failedUrl = null;
        this.screen.showLoadError(false);
      }
      if (url === this.clearHistoryAt) {
        this.clearHistoryAt = null;
        controller?.clearHistory();
      }
      return;
    }
    if (!controller) return;
    const now = Date.now();
    if (this.returningSince !== null && now - this.returningSince < RETURN_LOAD_MS) return;
    const again = this.returningSince !== null;
    this.returningSince = now;
    if (!again) controller.stopLoading();
    const { scheme } = schemeOf(url);
    const handOut =
      !again && (scheme === 'http' || scheme === 'https') && !this.stoppedPages.has(url);
    this.stoppedPages.add(url);
    platform.log.log(
      `Stopped a page outside the app at the top${handOut ? ', opening it outside' : ''}: ${quoted(url)}`,
    );
    if (handOut) this.navigationActions.launchExternally(url);
    const back = this.lastShownUrl ?? this.startAddress(null, false);
    this.clearHistoryAt = back;
    controller.load(back);
    this.checkReturnLater(controller);
  }

  private checkReturnLater(controller: WebViewController): void {
    if (this.returnCheck) clearTimeout(this.returnCheck);
    this.returnCheck = setTimeout(() => {
      this.returnCheck = null;
      void this.checkReturn(controller);
    }, RETURN_LOAD_MS);
  }

  /**
   * While the site's page was coming back, the loads of the stopped page went unheeded; a
   * tap on it may have taken the top to another page, which nothing reports again. That
   * page is stopped in turn. The stopped page itself (its own history entries included)
   * is left to the load under way, which a slow network may need longer for.
   */
  private async checkReturn(controller: WebViewController): Promise<void> {
    const unchanged = () => this.webViewController === controller && this.returningSince !== null;
    if (!unchanged()) return;
    let url: string | null;
    try {
      url = await controller.currentUrl();
    } catch (error) {
      logFailure(this.services.platform.log, 'Could not read the address shown:', error);
      return;
    }
    if (!unchanged() || url === null || isAllowedInWebView(url, this.services.config)) return;
    const documentOf = (address: string) => address.split(/[?#]/)[0];
    if ([...this.stoppedPages].some((page) => documentOf(page) === documentOf(url))) {
      this.checkReturnLater(controller);
      return;
    }
    this.returningSince = null;
    this.onLoadStart(url);
  }

  /** Downloads the web view itself reports (iOS: attachment responses, of any frame). */
  private onDownloadStart(url: string): void {
    if (!isWebAddressOn(url, this.services.config.siteHost)) {
      this.services.platform.log.log(`Refused a download from outside the site: ${quoted(url)}`);
      this.downloads.refused();
      return;
    }
    this.downloads.startReported(url);
  }

  /** Whether the user touched the site's own page in the last few seconds. */
  private siteTouchedRecently(): boolean {
    return Date.now() - this.lastSiteTouch < SITE_TOUCH_MS;
  }

  private onPageReport(report: PageReport): void {
    const { config, platform } = this.services;
    switch (report.type) {
      case 'window':
        this.events.onNewWindow(report.url);
        return;
      case 'touch':
        this.lastSiteTouch = Date.now();
        return;
      case 'navigate':
        // A form posted elsewhere: its address goes out as a link would.
        if (!isAllowedInWebView(report.url, config)) {
          decideNavigation(
            { url: report.url, mainFrame: true },
            config,
            this.navigationActions,
            platform.log,
          );
        }
        return;
      default:
        this.downloads.onPageReport(report);
    }
  }

  /**
   * The stored start address, when it is an address of the site; otherwise (missing,
   * broken, elsewhere) the site's login with no push ids.
   */
  private startAddress(stored: string | null, explain = true): string {
    const { platform, config } = this.services;
    let problem = 'No start address stored';
    if (stored !== null) {
      if (isWebAddressOn(stored, config.siteHost)) return stored;
      problem = `The stored start address is not an address of the site (${quoted(stored)})`;
    }
    const base = composeStartAddress({
      siteHost: config.siteHost,
      companyCode: config.companyCode,
      os: platform.target.os,
    });
    if (explain) platform.log.log(`${problem}; opening ${base}`);
    return base;
  }

  private async readSetting(key: 'url' | 'idsAutoPush'): Promise<string | null> {
    try {
      return await this.services.platform.settings.getString(key);
    } catch (error) {
      logFailure(this.services.platform.log, `Could not read "${key}":`, error);
      return null;
    }
  }
}
