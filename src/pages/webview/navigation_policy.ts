import type { AppConfig } from '../../config';
import { errorText, logFailure } from '../../errors';
import type { Log } from '../../platform/log';
import type { Coordinates } from '../../platform/maps';
import type { UrlOpener } from '../../platform/url_opener';
import type { NavigationAnswer, NavigationRequest } from '../../platform/webview';
import { isHostOrSubdomain, webHostOf } from './hosts';

/** What the decision starts, without waiting, for addresses that leave the web view. */
export interface NavigationActions {
  /** Hands the address to the app the operating system registers for it. */
  launchExternally(url: string): void;
  /** Opens the map-app chooser with directions to the destination. */
  chooseMapFor(destination: Coordinates): void;
  /** Saves what the page offers at this blob: or data: address. */
  download(url: string): void;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string | undefined, what: string): number {
  if (text === undefined || !DECIMAL.test(text)) {
    throw new Error(`The ${what} of the location link is not a number: ${text ?? '(none)'}`);
  }
  return Number(text);
}

/**
 * The destination of a geo: link, from its query: "geo:0,0?q=-23.55,-46.63" gives
 * (-23.55, -46.63). A trailing "(label)", as Android's own links carry, is left out.
 */
export function parseGeoLink(url: string): Coordinates {
  const queryStart = url.indexOf('?');
  const query = queryStart < 0 ? '' : url.slice(queryStart + 1).split('#')[0];
  const value = query.split('=')[1];
  if (value === undefined) throw new Error(`The location link has no "=" in its query: ${url}`);
  const parts = value.replace(/\(.*\)$/, '').split(',');
  if (parts.length < 2) throw new Error(`The location link has no "," in its query: ${url}`);
  return {
    latitude: parseDecimal(parts[0], 'latitude'),
    longitude: parseDecimal(parts[1], 'longitude'),
  };
}

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
}

// Embedded content loads in its own frame; only the page itself follows links out.
const FRAME_SCHEMES = ['http', 'https', 'about', 'blob', 'data'];

function decide(
  request: NavigationRequest,
  config: AppConfig,
  actions: NavigationActions,
): NavigationAnswer {
  const { url } = request;
  if (url === undefined || url === '') throw new Error('The navigation has no address');
  const scheme = schemeOf(url);
  // Only web addresses need the parser; links of other schemes skip it.
  const host = scheme === 'http' || scheme === 'https' ? webHostOf(url) : null;
  if (
    (host !== null && isHostOrSubdomain(host, config.siteHost)) ||
    url === 'about:blank' ||
    (host !== null && isHostOrSubdomain(host, config.providerDomain))
  ) {
    return 'allow';
  }
  if (!request.mainFrame && FRAME_SCHEMES.includes(scheme)) return 'allow';
  // Content only the page can read: a download, whatever started it.
  if (scheme === 'blob' || scheme === 'data') {
    actions.download(url);
    return 'cancel';
  }
  if (scheme === 'geo') {
    actions.chooseMapFor(parseGeoLink(url));
    return 'cancel';
  }
  actions.launchExternally(url);
  return 'cancel';
}

/**
 * Whether the web view may follow a navigation; answers at once. The site and the
 * trusted hosts stay in the app, blob: and data: addresses are downloads, location links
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
    logFailure(log, `Refused the navigation to ${request.url ?? '(no address)'}:`, error);
    return 'cancel';
  }
}

/** Opens the address in the app the operating system registers for it. */
export async function launchURL(text: string, opener: UrlOpener): Promise<void> {
  if (await opener.canOpen(text)) {
    await opener.open(text);
    return;
  }
  throw new Error(`Could not launch ${text}`);
}

/** Starts launchURL without waiting; its failure goes to the log, in release builds too. */
export function startLaunchURL(text: string, opener: UrlOpener, log: Log): void {
  launchURL(text, opener).catch((error: unknown) => log.log(errorText(error)));
}
