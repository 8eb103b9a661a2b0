import { logFailure, quoted } from '../shared/log';
import { isWebAddressOn } from '../shared/addresses';
import type { AppLinks } from '../platform/links';
import type { Log } from '../shared/log';
import type { NotificationTap } from '../platform/push';

/**
 * Addresses the app is asked to show from outside: a tapped notification, a link to the
 * site. They wait until the web page screen has loaded its start address; after that they
 * go to it as they come. Only the latest waiting one counts.
 */
export class IncomingLinks {
  private waiting: string | null = null;
  private taker: ((url: string) => void) | null = null;

  offer(url: string): void {
    if (this.taker) this.taker(url);
    else this.waiting = url;
  }

  /** From now on the taker gets them, the one waiting first; returns what stops it. */
  takeWith(taker: (url: string) => void): () => void {
    this.taker = taker;
    const url = this.waiting;
    this.waiting = null;
    if (url !== null) taker(url);
    return () => {
      if (this.taker === taker) this.taker = null;
    };
  }
}

/** The address a tapped notification carries: its launch URL, else a "url" in its data. */
export function notificationAddress(tap: NotificationTap): string | null {
  if (typeof tap.launchUrl === 'string' && tap.launchUrl.trim() !== '') return tap.launchUrl;
  const data = tap.additionalData;
  if (typeof data === 'object' && data !== null) {
    const url = (data as { url?: unknown }).url;
    if (typeof url === 'string' && url.trim() !== '') return url;
  }
  return null;
}

/**
 * Links to the site that open the app (App Links, universal links), the one that started
 * it included, become incoming addresses; anything else the app is opened with is not
 * the site's and is left alone. Returns what stops it.
 */
export function forwardSiteLinks(
  links: AppLinks,
  incoming: IncomingLinks,
  siteHost: string,
  log: Log,
): () => void {
  const offer = (url: string | null) => {
    if (url === null) return;
    if (isWebAddressOn(url, siteHost)) incoming.offer(url);
    else log.log(`Ignored an address the app was opened with: ${quoted(url)}`);
  };
  links
    .initialUrl()
    .then(offer)
    .catch((error: unknown) =>
      logFailure(log, 'Could not read the address that opened the app:', error),
    );
  return links.subscribe(offer);
}
