import type { AppConfig } from '../../../config';
import { quoted } from '../../../shared/log';
import { schemeOf } from '../../../shared/addresses';
import { LimitedLog } from '../../../shared/limited_log';
import type { PlatformServices } from '../../../platform';
import type { SheetPresenter } from '../../../ui/surfaces';
import type { NavigationAnswer, NavigationRequest } from '../../../platform/web_view';
import {
  decideNavigation,
  decideNewWindow,
  isShownAtTop,
  readAppHost,
  refusedHost,
  type NavigationActions,
} from './navigation_rules';
import { startLaunchURL } from './launchers';
import { outsideApps } from './outside_apps';
import type { Outside, PageTouches } from './page_touches';
import type { TopPageBackstop } from '../loading/top_page_backstop';

export interface NavigationGateDeps {
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  /** The screen the map chooser shows over. */
  readonly sheets: SheetPresenter;
  readonly touches: PageTouches;
  readonly backstop: Pick<TopPageBackstop, 'refusal' | 'decisionHandedOut'>;
  /** Saves what the page offers at a blob: address of the site. */
  readonly download: (url: string) => void;
  /** Tells the user that a download was refused. */
  readonly downloadRefused: () => void;
  /** Loads the address in the main frame, as the app's own load. */
  readonly load: (url: string) => void;
  /** The main frame goes on to this address: the decision allowed it. */
  readonly allowed: (url: string) => void;
  /** The decision refused the main frame this address. */
  readonly refused: (url: string) => void;
}

/**
 * The navigation rules as the screen applies them to what reaches it: the web view's
 * decisions, its new windows, the forms its page sends elsewhere, and the addresses the
 * user chose outside the page. What the page asks to open outside the app needs a fresh
 * tap of the site (another site in the browser, without one, once in a while).
 */
export class NavigationGate {
  /** What the user asked for outside the page: opened as asked. */
  private readonly actions: NavigationActions;
  /** A page can ask without end: its refusals are logged within a bound. */
  private readonly refusals: LimitedLog;

  constructor(private readonly deps: NavigationGateDeps) {
    this.actions = outsideApps({
      platform: deps.platform,
      sheets: deps.sheets,
      download: deps.download,
      downloadRefused: deps.downloadRefused,
      follow: (url) => this.openAsLink(url),
      handedOut: (url) => deps.backstop.decisionHandedOut(url),
    });
    this.refusals = new LimitedLog(
      deps.platform.log,
      'Refusing more navigations for a while without a line for each',
    );
  }

  /** The web view's question before a navigation; answers at once. */
  decide(request: NavigationRequest): NavigationAnswer {
    const { config, touches } = this.deps;
    const { url } = request;
    if (this.stoppedAtTop(url)) return 'cancel';
    // A frame opens nothing outside the app but the very link the user tapped on the site.
    const asked = request.mainFrame
      ? request
      : { ...request, byUserTap: url !== undefined && touches.tappedLinkTo(url) };
    const answer = decideNavigation(asked, config, this.pageActions(url ?? ''), this.refusals);
    if (request.mainFrame && url) {
      if (answer === 'allow') this.deps.allowed(url);
      else this.deps.refused(url);
    }
    return answer;
  }

  /** target=_blank and window.open: the app has no second window. */
  newWindow(url: string | undefined): void {
    const { config } = this.deps;
    if (this.stoppedAtTop(url)) return;
    const answer = decideNewWindow(url, config, this.pageActions(url ?? ''), this.refusals);
    if (url && answer === 'allow') this.deps.load(url);
  }

  /** A form of the site about to be sent elsewhere: its address goes out as a link would. */
  formSentTo(url: string): void {
    const { config } = this.deps;
    if (isShownAtTop(url, config) || this.stoppedAtTop(url)) return;
    decideNavigation({ url, mainFrame: true }, config, this.pageActions(url), this.refusals);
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

  /**
   * The backstop's own hand-out of a page it stopped at the top: the app's doing, so it
   * spends none of the user's taps; never a host the app refuses. Whether it went out.
   */
  handOutStopped(url: string): boolean {
    const { config, platform } = this.deps;
    const host = readAppHost(url, config);
    if (host.verdict !== 'other') {
      this.refuse(url, host.verdict === 'refused' ? refusedHost(host) : 'not a web address');
      return false;
    }
    startLaunchURL(url, platform.urlOpener, platform.log);
    return true;
  }

  /** Whether a page being stopped at the top keeps this request in the app; logs why. */
  private stoppedAtTop(url: string | undefined): boolean {
    const refusal = this.deps.backstop.refusal(url);
    if (refusal !== null) this.refuse(url ?? '', refusal);
    return refusal !== null;
  }

  private refuse(url: string, reason: string): void {
    this.refusals.logLazily(() => `Refused the navigation to ${quoted(url)}: ${reason}`);
  }

  /** What the page's request for this address may open, as its taps allow. */
  private pageActions(url: string): NavigationActions {
    const { touches } = this.deps;
    const { actions } = this;
    // Asked again as it goes: a request that waited for its tap may meet a page stopped since.
    const spend = (what: Outside, open: () => void) =>
      touches.spend(
        what,
        () => {
          if (!this.stoppedAtTop(url)) open();
        },
        (reason) => this.refuse(url, reason),
      );
    return {
      launchExternally: (address) => {
        const { scheme } = schemeOf(address);
        const what = scheme === 'http' || scheme === 'https' ? 'site' : 'app';
        spend(what, () => actions.launchExternally(address));
      },
      chooseMapFor: (destination) => spend('app', () => actions.chooseMapFor(destination)),
      openIntent: (link) => spend('app', () => actions.openIntent(link)),
      download: actions.download,
      downloadRefused: actions.downloadRefused,
    };
  }
}
