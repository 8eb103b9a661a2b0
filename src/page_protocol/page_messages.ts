// The messages the page scripts post to the app, and how the app reads them.

/** What the app's page scripts report besides bridge calls. */
export type PageReport = DownloadReport | NavigationReport;

/**
 * What the page scripts report of downloads. Each download the page sends has the page's
 * own id; a download the app asked for has none until the page begins to send it.
 */
export type DownloadReport =
  /** A download the page offers, and is already reading: its address, the name it gives. */
  | {
      readonly type: 'download';
      readonly url: string;
      readonly id: string;
      readonly name?: string;
    }
  /** The page could not read the content of a download. */
  | {
      readonly type: 'downloadFailed';
      readonly url: string;
      readonly error: string;
      readonly id?: string;
    }
  /** A download of the site that leads to another site, which the page may not read. */
  | { readonly type: 'downloadElsewhere'; readonly url: string; readonly id?: string }
  /** A new document of the site is shown: whatever the one before was sending is lost. */
  | { readonly type: 'pageShown' };

/** What the page scripts report of where the page goes and what the user does. */
export type NavigationReport =
  /**
   * An empty window the page opened (it has a stand-in, the app no second window) was
   * given this address; the empty text when it was opened.
   */
  | { readonly type: 'window'; readonly url: string }
  /** A form about to be sent somewhere the app does not show. */
  | { readonly type: 'navigate'; readonly url: string }
  /**
   * The user tapped the site's own page (not a frame of another site in it), at this time
   * by the page's clock, on this link if the tap was on one.
   */
  | { readonly type: 'tap'; readonly at: number; readonly href: string | null };

/**
 * The engine the page runs in, as its agent names it: the web view's own concern (how it
 * opens the page's windows), which it keeps from the screen.
 */
export type EngineReport = { readonly type: 'engine'; readonly userAgent: string };

/** What a message of the page scripts is: a bridge call, or a report. */
export type PageMessage =
  | {
      readonly type: 'call';
      readonly id: string;
      readonly handler: string;
      readonly args: unknown[];
    }
  | PageReport
  | EngineReport;

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** A parsed message in one of the forms above, or null. */
export function readPageMessage(message: unknown): PageMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  switch (m.type) {
    case 'call':
      return isString(m.id) && isString(m.handler) && Array.isArray(m.args)
        ? { type: 'call', id: m.id, handler: m.handler, args: m.args }
        : null;
    case 'download':
      return isString(m.url) && isString(m.id) && (m.name === undefined || isString(m.name))
        ? { type: 'download', url: m.url, id: m.id, name: m.name }
        : null;
    case 'downloadFailed':
      return isString(m.url) && isString(m.error) && (m.id === undefined || isString(m.id))
        ? { type: 'downloadFailed', url: m.url, error: m.error, id: m.id }
        : null;
    case 'downloadElsewhere':
      return isString(m.url) && (m.id === undefined || isString(m.id))
        ? { type: 'downloadElsewhere', url: m.url, id: m.id }
        : null;
    case 'pageShown':
      return { type: 'pageShown' };
    case 'window':
      return isString(m.url) ? { type: 'window', url: m.url } : null;
    case 'navigate':
      return isString(m.url) ? { type: 'navigate', url: m.url } : null;
    case 'engine':
      return isString(m.userAgent) ? { type: 'engine', userAgent: m.userAgent } : null;
    case 'tap':
      return typeof m.at === 'number' && (m.href === null || isString(m.href))
        ? { type: 'tap', at: m.at, href: m.href }
        : null;
    default:
      return null;
  }
}
