import type { NavigationRequest } from '../../platform/webview';

/** How long a touch of the site's page stands behind what its script then opens. */
export const SITE_TOUCH_MS = 10_000;

/** The user's touches of the site's own page, as the page script reports them. */
export class PageTouches {
  private lastTouch = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /** The user touched the site's page (not a frame of another site in it). */
  touched(): void {
    this.lastTouch = this.now();
  }

  /** Whether the user touched the site's page in the last few seconds. */
  get recent(): boolean {
    return this.now() - this.lastTouch < SITE_TOUCH_MS;
  }

  /**
   * The request as the decision takes it. A top-page navigation no link tap started, on iOS
   * (which says), stands on a recent touch of the site's page: the site's own script, after
   * the user touched its page, or else a frame of another site.
   */
  vouch(request: NavigationRequest): NavigationRequest {
    if (request.byUserTap !== false || !request.mainFrame) return request;
    return { ...request, byUserTap: this.recent };
  }
}
