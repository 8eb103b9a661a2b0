import type { AppServices } from '../../app_services';
import { errorText, logFailure } from '../../errors';
import type { Coordinates, MapApp } from '../../platform/maps';
import type { Message, SheetPresenter } from '../../platform/ui';
import type { WebViewController, WebViewEvents, WebViewSettings } from '../../platform/webview';
import { ChooseMap } from '../../services/choose_map';
import { composeStartAddress } from '../../services/onesignal';
import { isWebAddressOn } from './hosts';
import { Downloads } from './downloads';
import { decideNavigation, startLaunchURL, type NavigationActions } from './navigation_policy';
import { grantResources } from './resource_grant';
import { webViewSettings } from './settings';

export const DOWNLOAD_HANDLER = 'blobToBase64Handler';

let lastKey = 0;

/** The web page screen's state: made once when the screen is first shown. */
export class WebviewState {
  /** Keeps the same web view across every rebuild of the screen. */
  readonly webViewKey = `webview-${(lastKey += 1)}`;
  readonly options: WebViewSettings;
  webViewController: WebViewController | null = null;
  /** What the back button says before a second press closes the app. */
  readonly exitMessage: Message;

  readonly downloads: Downloads;

  readonly events: WebViewEvents = {
    onReady: (controller) => {
      this.onWebViewCreated(controller).catch((error: unknown) =>
        logFailure(this.services.platform.log, 'Could not open the start address:', error),
      );
    },
    onNavigation: (request) =>
      decideNavigation(
        request,
        this.services.config,
        this.navigationActions,
        this.services.platform.log,
      ),
    onDownloadStart: (url) => void this.downloads.start(url),
    onResourceRequest: (origin, resources) =>
      grantResources(this.services.config.siteHost, origin, resources),
  };

  constructor(
    private readonly services: AppServices,
    /** The screen, for sheets over it. */
    private readonly sheets: SheetPresenter,
  ) {
    const { platform } = services;
    this.options = webViewSettings(platform.target.os);
    this.downloads = new Downloads({
      assets: platform.assets,
      files: platform.files,
      fileOpener: platform.fileOpener,
      dialogs: platform.dialogs,
      log: platform.log,
      webView: () => this.webViewController,
    });
    this.exitMessage = {
      text: 'Pressione novamente para sair do app',
      durationMs: services.config.timings.exitMessageMs,
    };
  }

  private readonly navigationActions: NavigationActions = {
    launchExternally: (url) =>
      startLaunchURL(url, this.services.platform.urlOpener, this.services.platform.log),
    download: (url) => void this.downloads.start(url),
    chooseMapFor: (destination) => {
      const { maps, log } = this.services.platform;
      void new ChooseMap({ maps, log }).openMapsSheet(this.sheets, (app) =>
        this.showDirections(app, destination),
      );
    },
  };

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

  /** Runs once, when the web view is ready: loads the start address and opens the bridge. */
  async onWebViewCreated(controller: WebViewController): Promise<void> {
    const { platform } = this.services;
    this.webViewController = controller;
    const url = await this.readSetting('url');
    platform.log.log(String(await this.readSetting('idsAutoPush')));
    controller.load(this.startAddress(url));
    controller.addBridgeHandler(DOWNLOAD_HANDLER, this.downloads.blobToBase64Handler);
  }

  /** The stored start address; without a usable one, the site's login with no push ids. */
  private startAddress(stored: string | null): string {
    const { platform, config } = this.services;
    let problem = 'No start address stored';
    if (stored !== null) {
      try {
        new URL(stored);
        return stored;
      } catch (error) {
        problem = `The stored start address is not an address (${errorText(error)})`;
      }
    }
    const base = composeStartAddress({
      siteHost: config.siteHost,
      companyCode: config.companyCode,
      os: platform.target.os,
    });
    platform.log.log(`${problem}; opening ${base}`);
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
