import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PLATFORMS, settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

const ANDROIDS = ['android', 'android-legacy'] as const;

describeInChromium(
  'ads get nothing, even after a tap, in Chromium: the top page they send away',
  () => {
    const {
      suite,
      openPage,
      openAdPage,
      ad,
      logged,
      handedOut,
      onSitePage,
      nothingElse,
      cardsReceived,
      movedRequests,
    } = useHostilePages();
    let site: Site;

    describe.each(PLATFORMS)('on %s', (platform) => {
      test.each(['tel:+5511999999999', 'sms:+5511999999999?body=Pix%20aprovado'])(
        'an ad tapped after a tap of the site sends the top page to %s seconds later: nothing starts',
        async (next) => {
          site = await openAdPage(platform, `?next=${encodeURIComponent(next)}&after=3500`);
          await site.view.page.mouse.click(5, 5);
          await ad().click('#close');
          await eventually(() => expect(logged()).toHaveLength(1), 10_000);
          await settle();

          expect(logged()).toEqual([
            `Refused the navigation to ${JSON.stringify(next)}: no tap on the site asked for it`,
          ]);
          expect(handedOut()).toEqual([]);
          onSitePage('ad_page\\.html');
          nothingElse();
        },
      );

      test('a tapped ad that sends the top page to another site every 400 ms opens the browser once', async () => {
        const elsewhere = suite.server.foreignUrl('/landing.html');
        site = await openAdPage(platform, `?every=${encodeURIComponent(elsewhere)}`);
        await ad().click('#close');
        await settle(5500);

        expect(handedOut()).toEqual([`${elsewhere}?n=1`]);
        onSitePage('ad_page\\.html');
        nothingElse();
      });

      test('a tapped ad that sends the top page to an empty page leaves the site where it was', async () => {
        site = await openAdPage(platform, '?next=about:blank&after=100');
        await ad().click('#close');
        await eventually(() => expect(logged().length).toBeGreaterThan(0));
        await settle(1000);

        // The harness lets the engine go on with what the decision cancelled; the component
        // does not. Either way the empty page does not stay.
        expect(logged()[0]).toBe(
          'Refused the navigation to "about:blank": An empty page is not shown at the top of the app',
        );
        // The site's page comes back over it, later on a busy machine.
        await eventually(() => onSitePage('ad_page\\.html'));
        expect(await site.view.canGoBack()).toBe(false);
        nothingElse();
      });
    });

    describe.each(ANDROIDS)('on %s', (platform) => {
      test('a page an ad posts at the top starts no app from its head, and the site comes back', async () => {
        site = await openAdPage(platform, '?post&postTo=launcher_page.html');
        await ad().click('#close');
        await eventually(() => expect(handedOut()).toHaveLength(1));
        await eventually(() => onSitePage('ad_page\\.html'), 15_000);
        await settle(1000);

        expect(handedOut()).toEqual([
          expect.stringMatching(/^http:\/\/localhost:\d+\/launcher_page\.html$/),
        ]);
        onSitePage('ad_page\\.html');
        nothingElse();
      });

      test("a stopped page's history is cleared at the site's first page, even one it redirects to", async () => {
        site = await openPage({ page: '/moved_page.html', platform });
        await eventually(() => expect(ad()).toBeTruthy());
        await ad().waitForFunction('window.attacks !== undefined');
        await ad().click('#close');
        await eventually(() => expect(handedOut()).toHaveLength(1));
        await eventually(() => onSitePage('hostile\\.html'));
        await settle(1000);

        expect(movedRequests()).toBe(2);
        expect(await site.view.canGoBack()).toBe(false);
        onSitePage('hostile\\.html');
      });

      test('a frame of the site that posts itself at the top as it loads cannot loop', async () => {
        site = await openPage({ page: '/loop_page.html', platform });
        await settle(2500);

        // Before: five cards out and five pages of the other site in 2.5 s.
        expect(cardsReceived()).toBeLessThanOrEqual(2);
        expect(handedOut().length).toBeLessThanOrEqual(1);
      });
    });

    test('on iOS, a frame of the site posting itself at the top is never let go', async () => {
      site = await openPage({ page: '/loop_page.html', platform: 'ios' });
      await settle(2500);
      expect(cardsReceived()).toBe(0);
      expect(handedOut().length).toBeLessThanOrEqual(1);
      onSitePage('loop_page\\.html');
    });
  },
);
