import type { OperatingSystem } from '../../../platform/target';
import type { UrlOpener } from '../../../platform/url_opener';
import { schemeOf } from '../../../shared/addresses';
import { quoted } from '../../../shared/log';
import { decodeOrKeep } from '../../../shared/url_text';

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
  return {
    url,
    target,
    packageName: PACKAGE_NAME.test(packageName) ? packageName : null,
    fallback: isWebAddress(fallback) ? fallback : null,
  };
}

function isWebAddress(url: string): boolean {
  const { scheme } = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

export interface IntentDeps {
  readonly opener: UrlOpener;
  readonly os: OperatingSystem;
  /** Where a fallback web address goes: through the decision, as a link would. */
  readonly follow: (url: string) => void;
}

/**
 * An intent: link, as Chrome on Android follows it: the app for the embedded address if
 * there is one (a web address goes through the decision instead); else the fallback web
 * address; else the store page of the package. iOS has no such apps to ask for: it follows
 * the fallback. Fails with "Could not launch".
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
  if (os === 'android' && link.target) {
    // A web address goes where a link to it would, the site's and hosts the app refuses too.
    if (isWebAddress(link.target)) {
      follow(link.target);
      return;
    }
    if (await opens(link.target)) return;
  }
  if (link.fallback) {
    follow(link.fallback);
    return;
  }
  if (os === 'android' && link.packageName) {
    if (await opens(`market://details?id=${link.packageName}`)) return;
  }
  throw new Error(`Could not launch ${quoted(link.url)}`);
}
