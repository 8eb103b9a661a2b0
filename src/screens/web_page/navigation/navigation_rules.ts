import type { AppConfig } from '../../../config';
import { logFailure, quoted } from '../../../shared/log';
import type { Log } from '../../../shared/log';
import type { Coordinates } from '../../../platform/maps';
import type { NavigationAnswer, NavigationRequest } from '../../../platform/web_view';
import {
  MAX_ADDRESS_LENGTH,
  readWebHost,
  schemeOf,
  verdictOn,
  type AddressStart,
  type HostVerdict,
} from '../../../shared/addresses';

import { parseGeoLink } from './geo_links';
import { parseIntentLink, type IntentLink } from './intent_links';

/** What the decision starts, without waiting, for addresses that leave the web view. */
export interface NavigationActions {
  /** Hands the address to the app the operating system registers for it. */
  launchExternally(url: string): void;
  /** Opens the map-app chooser with directions to the destination. */
  chooseMapFor(destination: Coordinates): void;
  /** Saves what the page offers at this blob: address. */
  download(url: string): void;
  /** Tells the user that a download was refused; the decision logs why. */
  downloadRefused(): void;
  /** Opens what an Android intent: link names (see openIntentLink). */
  openIntent(link: IntentLink): void;
}

function isAboutBlank(url: string, { scheme, rest }: AddressStart = schemeOf(url)): boolean {
  return scheme === 'about' && /^blank([#?]|$)/i.test(url.slice(rest, rest + 6));
}

/** What the host of an address is to the app, and why the app refuses it when it does. */
export interface AppHost {
  /** 'site': the site or the trusted provider; 'none': not an http(s) address. */
  readonly verdict: HostVerdict | 'none';
  readonly why: string;
}

/**
 * What an http(s) address is to the app: its own (the site, the trusted provider), another's,
 * or refused: a host the app cannot be sure the engine reads as it does, which is neither
 * shown as the app's own nor handed to another app.
 */
export function readAppHost(
  url: string,
  config: AppConfig,
  start: AddressStart = schemeOf(url),
): AppHost {
  const web = readWebHost(url, start);
  if (web.kind === 'refused') return { verdict: 'refused', why: web.why };
  const site = verdictOn(web, config.siteHost);
  const provider = verdictOn(web, config.providerDomain);
  if (site === 'site' || provider === 'site') return { verdict: 'site', why: '' };
  if (site === 'refused' || provider === 'refused') {
    return { verdict: 'refused', why: "a punycode label under the app's own host" };
  }
  return { verdict: site, why: '' };
}

/** The log's words for a host the app refuses. */
export function refusedHost({ why }: AppHost): string {
  return `its host is not one the app can read (${why})`;
}

/**
 * Whether the web view may show this address: the site, the trusted provider and the empty
 * page (frames start with it). Anything else there is either handed out or refused.
 */
export function isAllowedInWebView(
  url: string,
  config: AppConfig,
  start: AddressStart = schemeOf(url),
): boolean {
  if (url.length > MAX_ADDRESS_LENGTH) return false;
  return isAboutBlank(url, start) || readAppHost(url, config, start).verdict === 'site';
}

/**
 * Whether the top of the app may show this address: the site and the trusted provider. The
 * app never loads an empty page there itself: one that comes is a page elsewhere's doing.
 */
export function isShownAtTop(
  url: string,
  config: AppConfig,
  start: AddressStart = schemeOf(url),
): boolean {
  return !isAboutBlank(url, start) && isAllowedInWebView(url, config, start);
}

// Embedded content loads in its own frame.
const FRAME_SCHEMES = ['http', 'https', 'about', 'data'];

function decide(
  request: NavigationRequest,
  config: AppConfig,
  actions: NavigationActions,
): NavigationAnswer {
  const { url } = request;
  if (url === undefined || url === '') throw new Error('The navigation has no address');
  if (url.length > MAX_ADDRESS_LENGTH) {
    throw new Error(`The address is ${url.length} characters long`);
  }
  const start = schemeOf(url);
  // Read once: a host costs the most of a decision.
  const host = readAppHost(url, config, start);
  if (host.verdict === 'site') return 'allow';
  const { scheme, rest } = start;
  if (!request.mainFrame && isAboutBlank(url, start)) return 'allow';
  if (request.mainFrame && scheme === 'about') {
    throw new Error('An empty page is not shown at the top of the app');
  }
  if (host.verdict === 'refused') throw new Error(refusedHost(host));

  if (scheme === 'blob') {
    // Only the site's own content is saved; a frame can make blob: addresses of its own origin only.
    if (verdictOn(readWebHost(url.slice(rest)), config.siteHost) === 'site') {
      actions.download(url);
      return 'cancel';
    }
    if (!request.mainFrame) return 'allow';
    actions.downloadRefused();
    throw new Error('The content belongs to another site');
  }
  if (!request.mainFrame) {
    if (FRAME_SCHEMES.includes(scheme)) return 'allow';
    // A frame of another site never opens another app; the site's own, the link tapped.
    if (!request.byUserTap)
      throw new Error('An embedded frame asked for it, not a tap on the site');
  } else if (scheme === 'data') {
    // The page script reports the page's own data: downloads; this one may come from any frame.
    actions.downloadRefused();
    throw new Error('A data: address is not loaded at the top of the app');
  }
  if (scheme === 'geo') {
    actions.chooseMapFor(parseGeoLink(url));
    return 'cancel';
  }
  if (scheme === 'intent') {
    const link = parseIntentLink(url);
    if (!link) throw new Error('The intent: link is not one Android can read');
    actions.openIntent(link);
    return 'cancel';
  }
  actions.launchExternally(url);
  return 'cancel';
}

/**
 * Whether the web view may follow a navigation; answers at once. The site and the
 * trusted hosts stay in the app, the site's blob: addresses are downloads, location links
 * open the map chooser, everything else goes to the app registered for it. A decision
 * that fails cancels the navigation.
 */
export function decideNavigation(
  request: NavigationRequest,
  config: AppConfig,
  actions: NavigationActions,
  log: Log,
): NavigationAnswer {
  try {
    return decide(request, config, actions);
  } catch (error) {
    logFailure(log, `Refused the navigation to ${quoted(request.url ?? '')}:`, error);
    return 'cancel';
  }
}

/**
 * A new window the page asked for (target=_blank, window.open). The app has one web view:
 * the site's addresses load in it and the rest goes out as links do. Nothing says which
 * frame opened it, and the engine opens windows only on a tap, so the link rules of the
 * page apply, except that its content is never saved: the page script takes the site's
 * own blob: and data: windows, and the empty ones it then fills, before they get here.
 */
export function decideNewWindow(
  url: string | undefined,
  config: AppConfig,
  actions: NavigationActions,
  log: Log,
): NavigationAnswer {
  const address = url ?? '';
  if (address === '' || isAboutBlank(address)) {
    log.log('Ignored a window without an address');
    return 'cancel';
  }
  const { scheme } = schemeOf(address);
  if (scheme === 'blob' || scheme === 'data') {
    log.log(`Ignored a window onto page content: ${quoted(address)}`);
    actions.downloadRefused();
    return 'cancel';
  }
  return decideNavigation({ url: address, mainFrame: true }, config, actions, log);
}
