/*
 * Leads the view from the site to a provider's page that replaces a built-in function before the
 * app's scripts run again, and checks on each platform that the page holds neither the key nor the
 * bridge.
 */
import { describeInChromium } from '../harness/chromium';
import { PLATFORMS, settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { suite, openPage } = useHostilePages();
  let site: Site;

  describe.each(PLATFORMS)('on %s, a page the app shows that is not the site', (platform) => {
    // The provider's checkout, say: its own scripts run before the app's run again.
    test.each(['nothing', 'URL', 'endsWith', 'toLowerCase'])(
      'never gets the key, with %s replaced',
      async (trick) => {
        // With localhost as the provider's domain the app shows this page itself, the case under
        // test.
        site = await openPage({
          page: '/bridge.html',
          platform,
          providerDomain: 'localhost',
        });
        const page = site.view.page;
        await page.evaluate(
          `location.href = ${JSON.stringify(suite.server.foreignUrl(`/provider_checkout.html?trick=${trick}`))}`,
        );
        await page.waitForURL(/provider_checkout\.html/);
        await page.waitForLoadState('load');
        // Both checks are for absence, so late scripts get time first.
        await settle();

        expect(await page.evaluate('window.stolenKey')).toBeUndefined();
        expect(await page.evaluate('typeof window.kelmoraBridge')).toBe('undefined');
      },
    );
  });
});
