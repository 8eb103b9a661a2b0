import type { AppConfig } from '../../config';
import type { PlatformServices } from '../../platform';
import type { SheetPresenter } from '../../platform/ui';
import type { NavigationAnswer, NavigationRequest } from '../../platform/webview';
import {
  decideNavigation,
  decideNewWindow,
  isAllowedInWebView,
  type NavigationActions,
} from './navigation_policy';
import { outsideApps } from './outside_apps';
import type { PageTouches } from './page_touches';
import type { TopPageBackstop } from './top_page_backstop';

export interface NavigationGateDeps {
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  /** The screen the map chooser shows over. */
  readonly sheets: SheetPresenter;
  readonly touches: PageTouches;
  readonly backstop: Pick<TopPageBackstop, 'refuses' | 'decisionHandedOut'>;
  /** Saves what the page offers at a blob: address of the site. */
  readonly download: (url: string) => void;
  /** Loads the address in the main frame, as the app's own load. */
  readonly load: (url: string) => void;
  /** The main frame goes on to this address: the decision allowed it. */
  readonly allowed: (url: string) => void;
}

/**
 * The navigation rules as the screen applies them to what reaches it: the web view's
 * decisions, its new windows, the forms its page sends elsewhere and the addresses the
 * user chose outside the page.
 */
export class NavigationGate {
  readonly actions: NavigationActions;

  constructor(private readonly deps: NavigationGateDeps) {
    this.actions = outsideApps({
      platform: deps.platform,
      sheets: deps.sheets,
      download: deps.download,
      follow: (url) => this.openAsLink(url),
      handedOut: (url) => deps.backstop.decisionHandedOut(url),
    });
  }

  /** The web view's question before a navigation; answers at once. */
  decide(request: NavigationRequest): NavigationAnswer {
    const { config, platform, touches, backstop } = this.deps;
    if (backstop.refuses(request.url)) return 'cancel';
    const answer = decideNavigation(touches.vouch(request), config, this.actions, platform.log);
    if (answer === 'allow' && request.mainFrame && request.url) this.deps.allowed(request.url);
    return answer;
  }

  /** target=_blank and window.open: the app has no second window. */
  newWindow(url: string | undefined): void {
    const { config, platform } = this.deps;
    const answer = decideNewWindow(url, config, this.actions, platform.log);
    if (url && answer === 'allow') this.deps.load(url);
  }

  /** A form of the site about to be sent elsewhere: its address goes out as a link would. */
  formSentTo(url: string): void {
    const { config, platform } = this.deps;
    if (isAllowedInWebView(url, config)) return;
    decideNavigation({ url, mainFrame: true }, config, this.actions, platform.log);
  }

  /**
   * An address the user chose outside the page (a notification, a link elsewhere, an
   * intent's fallback) goes where a tap on a link to it would go; the site's opens here.
   */
  openAsLink(url: string): void {
    const { config, platform } = this.deps;
    const request = { url, mainFrame: true, byUserTap: true };
    if (decideNavigation(request, config, this.actions, platform.log) === 'allow') {
      this.deps.load(url);
    }
  }
}
