/*
 * Checks when a touch of the site makes a navigation count as the user's own. A clock held in a
 * variable replaces the real one, so each case asks before a touch, just inside the time window
 * and exactly at its end.
 */
import { PageTouches, SITE_TOUCH_MS } from '../src/pages/webview/page_touches';
import type { NavigationRequest } from '../src/platform/webview';

const URL = 'tel:+5511999999999';

describe('what a touch of the site stands behind', () => {
  test.each<[string, NavigationRequest, boolean | undefined, boolean | undefined]>([
    // [case, request, after a touch, with no touch]
    [
      'an untapped top navigation (iOS)',
      { url: URL, mainFrame: true, byUserTap: false },
      true,
      false,
    ],
    ['a tapped link (iOS)', { url: URL, mainFrame: true, byUserTap: true }, true, true],
    ['a frame navigation', { url: URL, mainFrame: false, byUserTap: false }, false, false],
    ['Android, which says nothing', { url: URL, mainFrame: true }, undefined, undefined],
  ])('%s', (_, request, touched, untouched) => {
    // The closure reads this variable at every call, so raising it moves the time on for
    // PageTouches without waiting.
    let now = 1_000_000;
    const touches = new PageTouches(() => now);
    expect(touches.vouch(request).byUserTap).toBe(untouched);

    touches.touched();
    // The last millisecond that still counts. One more makes the age equal to SITE_TOUCH_MS, and
    // the answer falls back to the untouched one: the window excludes its end.
    now += SITE_TOUCH_MS - 1;
    expect(touches.vouch(request).byUserTap).toBe(touched);

    now += 1;
    expect(touches.vouch(request).byUserTap).toBe(untouched);
  });
});
