import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { openHostile, adFrame, delaySite, siteRequests } = useHostilePages();
  let site: Site;

  // Android never asks about the post, and the page's own history entries are never put
  // to the decision either: each new address of the page, each step back inside it.
  describe.each(['android', 'android-legacy'] as const)(
    'on %s, a page of another site posted at the top that clings to it',
    (platform) => {
      test('the user sends a form of it while the site is still coming back: the site comes back', async () => {
        site = await openHostile(platform);
        delaySite(2000);
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?button')`);
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        // While the site is coming back: a tap before its load began would be cut short by it.
        await eventually(() => expect(siteRequests()).toBe(2));
        // A tap as the engine takes it: the page is navigating, which Playwright's click waits out.
        // On a busy machine the first may come before the page has its button: the user taps again.
        const cdp = await site.view.context.newCDPSession(site.view.page);
        let sent = false;
        site.view.page.on('request', (request) => {
          sent ||= /landing\.html\?tapped$/.test(request.url());
        });
        for (let taps = 0; !sent && taps < 10 && /clinging_page/.test(site.view.page.url());) {
          taps += 1;
          for (const type of ['mousePressed', 'mouseReleased'] as const) {
            await cdp.send('Input.dispatchMouseEvent', {
              type,
              x: 100,
              y: 100,
              button: 'left',
              clickCount: 1,
            });
          }
          await settle(150);
        }
        await eventually(
          () => expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/),
          15_000,
        );
        await settle(1000);

        expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/);
        expect(site.urlOpener.opening.calls.map(([url]) => url)).toEqual([
          expect.stringMatching(/clinging_page\.html\?button$/),
          expect.stringMatching(/landing\.html\?tapped$/),
        ]);
      });

      test('on a network slower than the wait, the load of the site is let finish, not begun again', async () => {
        site = await openHostile(platform);
        delaySite(7000);
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?entries')`);
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        await eventually(
          () => expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/),
          20_000,
        );

        expect(siteRequests()).toBe(2);
        expect(site.urlOpener.opening.calls).toHaveLength(1);
      });
    },
  );
});
