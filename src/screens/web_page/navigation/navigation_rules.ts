import type { AppConfig } from '../../../config';
import { errorText, logFailure, quoted } from '../../../shared/log';
import type { Log } from '../../../shared/log';
import type { OperatingSystem } from '../../../platform/target';
import type { Coordinates } from '../../../platform/maps';
import type { UrlOpener } from '../../../platform/url_opener';
import { decodeOrKeep } from '../../../shared/url_text';
import type { NavigationAnswer, NavigationRequest } from '../../../platform/web_view';
import {
  isHostOrSubdomain,
  MAX_ADDRESS_LENGTH,
  schemeOf,
  webHostOf,
  type AddressStart,
} from '../../../shared/addresses';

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

/** What an intent: link names: the address for an app, the app's package, a web fallback. */
export interface IntentLink {
  readonly url: string;
  /** The embedded address, "scheme:" and what stands before "#Intent", or null. */
  readonly target: string | null;
  readonly packageName: string | null;
  /** S.browser_fallback_url, when it is a web address. */
  readonly fallback: string | null;
}

// What an intent: link may ask to open in another app: never a file, the app's own content or script.
const REFUSED_TARGET_SCHEMES = ['javascript', 'file', 'content', 'intent', 'data', 'blob', 'about'];
const PACKAGE_NAME = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;

/**
 * An intent: link as Android pages write them:
 * intent://host/path#Intent;scheme=app;package=com.example;S.browser_fallback_url=https%3A…;end
 * Null when it is not one.
 */
export function parseIntentLink(url: string): IntentLink | null {
  const { scheme, rest } = schemeOf(url);
  if (scheme !== 'intent') return null;
  const marker = url.indexOf('#Intent;', rest);
  if (marker < 0 || !(url.endsWith(';end') || url.endsWith(';end;'))) return null;
  const parameters = new Map<string, string>();
  for (const entry of url.slice(marker + '#Intent;'.length).split(';')) {
    const equals = entry.indexOf('=');
    if (equals > 0 && !parameters.has(entry.slice(0, equals))) {
      parameters.set(entry.slice(0, equals), decodeOrKeep(entry.slice(equals + 1)));
    }
  }
  const targetScheme = (parameters.get('scheme') ?? '').toLowerCase();
  const target =
    /^[a-z][a-z0-9+.-]*$/.test(targetScheme) && !REFUSED_TARGET_SCHEMES.includes(targetScheme)
      ? `${targetScheme}:${url.slice(rest, marker)}`
      : null;
  const packageName = parameters.get('package') ?? '';
  const fallback = parameters.get('S.browser_fallback_url') ?? '';
  const fallbackScheme = schemeOf(fallback).scheme;
  return {
    url,
    target,
    packageName: PACKAGE_NAME.test(packageName) ? packageName : null,
    fallback: fallbackScheme === 'http' || fallbackScheme === 'https' ? fallback : null,
  };
}

const MAX_GEO_LINK_LENGTH = 2048;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(text: string, limit: number): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? value : null;
}

/**
 * "lat,lng", with spaces around the comma, an altitude after it or a "(label)" as
 * Android's links carry, or null when the text is not a coordinate pair.
 */
function coordinatesIn(text: string): Coordinates | null {
  const labelStart = text.indexOf('(');
  const pair = labelStart < 0 ? text : text.slice(0, labelStart);
  const comma = pair.indexOf(',');
  if (comma < 0) return null;
  const next = pair.indexOf(',', comma + 1);
  const latitude = coordinate(pair.slice(0, comma), 90);
  const longitude = coordinate(pair.slice(comma + 1, next < 0 ? undefined : next), 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The value of the first "q" parameter of the query, wherever it stands, or null. */
function queryValue(query: string): string | null {
  for (const parameter of query.split('&')) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (decodeOrKeep(parameter.slice(0, equals)).toLowerCase() === 'q') {
      return decodeOrKeep(parameter.slice(equals + 1));
    }
  }
  return null;
}

/**
 * The destination of a geo: link. The "q" parameter decides when it holds a coordinate
 * pair ("geo:0,0?q=-23.55,-46.63"); otherwise the place in the address itself
 * ("geo:-23.55,-46.63", as RFC 5870 writes it), unless that is the placeholder 0,0.
 */
export function parseGeoLink(url: string): Coordinates {
  // Longer than any place a link can name: not worth reading.
  if (url.length > MAX_GEO_LINK_LENGTH) throw new Error('The location link holds no coordinates');
  const { rest } = schemeOf(url);
  const hash = url.indexOf('#', rest);
  const body = url.slice(rest, hash < 0 ? undefined : hash);
  const questionMark = body.indexOf('?');
  const path = questionMark < 0 ? body : body.slice(0, questionMark);
  const q = questionMark < 0 ? null : queryValue(body.slice(questionMark + 1));
  const fromQuery = q === null ? null : coordinatesIn(q);
  if (fromQuery) return fromQuery;
  const parameters = path.indexOf(';');
  const place = coordinatesIn(decodeOrKeep(parameters < 0 ? path : path.slice(0, parameters)));
  if (place && (place.latitude !== 0 || place.longitude !== 0)) return place;
  throw new Error('The location link holds no coordinates');
}

/** The origin's host of a blob: address (the page that made it), or null. */
function blobOwnerHost(url: string, rest: number): string | null {
  return webHostOf(url.slice(rest));
}

function isAboutBlank(url: string, { scheme, rest }: AddressStart = schemeOf(url)): boolean {
  return scheme === 'about' && /^blank([#?]|$)/i.test(url.slice(rest, rest + 6));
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
  if (isAboutBlank(url, start)) return true;
  const host = webHostOf(url, start);
  return (
    host !== null &&
    (isHostOrSubdomain(host, config.siteHost) || isHostOrSubdomain(host, config.providerDomain))
  );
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
  const shown = request.mainFrame ? isShownAtTop : isAllowedInWebView;
  if (shown(url, config, start)) return 'allow';
  const { scheme, rest } = start;
  if (request.mainFrame && scheme === 'about') {
    throw new Error('An empty page is not shown at the top of the app');
  }

  if (scheme === 'blob') {
    // Only the site's own content is saved; a frame can make blob: addresses of its own origin only.
    const owner = blobOwnerHost(url, rest);
    if (owner !== null && isHostOrSubdomain(owner, config.siteHost)) {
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

/**
 * Opens the address in the app the operating system registers for it. Neither platform's
 * "can open" tells whether an app is installed (Android 11 and later know only the apps the
 * manifest names, iOS only the schemes Info.plist lists), so a "no" is tried anyway; only
 * an open that fails is a failure.
 */
export async function launchURL(text: string, opener: UrlOpener): Promise<void> {
  await opener.canOpen(text).catch(() => false);
  await opener.open(text).catch(() => {
    throw new Error(`Could not launch ${quoted(text)}`);
  });
}

export interface IntentDeps {
  readonly opener: UrlOpener;
  readonly os: OperatingSystem;
  /** Where a fallback web address goes: through the decision, as a link would. */
  readonly follow: (url: string) => void;
}

/**
 * An intent: link, as Chrome on Android follows it: the app for the embedded address if
 * there is one; else the fallback web address; else the store page of the package. iOS has
 * no such apps to ask for: it follows the fallback. Fails with "Could not launch".
 */
export async function openIntentLink(
  link: IntentLink,
  { opener, os, follow }: IntentDeps,
): Promise<void> {
  const opens = (url: string) =>
    opener.open(url).then(
      () => true,
      () => false,
    );
  if (os === 'android' && link.target && (await opens(link.target))) return;
  if (link.fallback) {
    follow(link.fallback);
    return;
  }
  if (os === 'android' && link.packageName) {
    if (await opens(`market://details?id=${link.packageName}`)) return;
  }
  throw new Error(`Could not launch ${quoted(link.url)}`);
}

/** Starts launchURL without waiting; its failure goes to the log, in release builds too. */
export function startLaunchURL(text: string, opener: UrlOpener, log: Log): void {
  launchURL(text, opener).catch((error: unknown) => log.log(errorText(error)));
}
