/*
 * Checks what one tap on an ad, or on the site's own button, allows: an attachment is not saved,
 * the phone opens, and a post at the top goes outside once. Each test opens its own ad page and
 * reads the log and the opener's calls.
 */
import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { openAdPage, ad, logged, nothingSaved } = useHostilePages();
  let site: Site;

  describe('an ad the user tapped once', () => {
    test('on iOS, loading an attachment of its own server, writes no file', async () => {
      site = await openAdPage('ios');
      await ad().evaluate('attacks.attachment()');
      // The refusal marks the attempt as over; checking for files earlier would pass before
      // anything had happened.
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      nothingSaved();
      expect(logged()[0]).toMatch(
        /^Refused a download from outside the site: "http:\/\/localhost:\d+\/ad-attachment"$/,
      );
    });

    test("on iOS, the site's own button that opens the phone still does", async () => {
      site = await openAdPage('ios');
      await site.view.page.click('#call');
      await eventually(() => expect(site.urlOpener.opening.calls).toEqual([['tel:+551130000000']]));
    });

    // A traversal is never put to the decision: with the stopped page one step forward,
    // the ad would bring it back each time it loads.
    test.each(['android', 'android-legacy'] as const)(
      'on %s, posting at the top and then stepping forward, is opened outside once and then no more',
      async (platform) => {
        site = await openAdPage(platform, '?post&forward');
        await ad().click('#close');
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        await settle(2000);
        const stops = () => logged().filter((line) => line.startsWith('Stopped a page')).length;
        // Counted after two seconds and again after two more: an equal count shows that the
        // stepping forward has ended, where a loop would keep adding stops.
        const settled = stops();
        await settle(2000);

        // A step forward may beat the history's clearing once; it cannot come back after.
        expect(settled).toBeLessThanOrEqual(2);
        expect(stops()).toBe(settled);
        expect(site.urlOpener.opening.calls).toHaveLength(1);
        expect(site.view.page.url()).toMatch(/127\.0\.0\.1.*ad_page\.html/);
      },
    );
  });
});
