/*
 * Submits forms that lead to another site in Chromium, on each platform, once from the site's own
 * page and once from a foreign frame aimed at the top. Each test opens the hostile page, acts,
 * waits with eventually for the first effect, and then compares the URL opener's calls, the log
 * and the address left in the view.
 */
import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PLATFORMS, settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { openHostile, adFrame, logged } = useHostilePages();
  let site: Site;

  describe.each(PLATFORMS)('on %s', (platform) => {
    test("the site's own form posted to another site goes out as a link; the page stays", async () => {
      site = await openHostile(platform);
      const page = site.view.page;
      // The user's tap opens it; a script's submission without one, once in 10 s.
      await page.click('#payButton');
      // submit() skips the form's submit event and requestSubmit() fires it, so both script routes
      // are tried. With the tap that makes three submissions: two openings and one refusal in the
      // log.
      await page.evaluate(`document.getElementById('pay').submit()`);
      await page.evaluate(`document.getElementById('pay').requestSubmit()`);
      await eventually(() => expect(logged()).toHaveLength(1));
      // A third opening or a second log line would need time to show up, so the exact comparisons
      // wait.
      await settle();

      expect(site.urlOpener.opening.calls).toEqual([
        [expect.stringMatching(/localhost.*landing\.html$/)],
        [expect.stringMatching(/localhost.*landing\.html$/)],
      ]);
      expect(logged()).toEqual([
        expect.stringMatching(
          /landing\.html": (the tap on the site opened something outside the app already|another request of the page is waiting for its tap|no tap on the site asked for it)$/,
        ),
      ]);
      expect(page.url()).toMatch(/127\.0\.0\.1.*hostile\.html$/);
    });

    test('a foreign frame posting a form at the top gets no page of its own at the top', async () => {
      site = await openHostile(platform);
      await adFrame().evaluate('attacks.postToTop()');
      await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
      // The address is polled because on Android the foreign page has begun to load and the site
      // must first come back.
      await eventually(() => expect(site.view.page.url()).toMatch(/127\.0\.0\.1.*hostile\.html$/));

      expect(site.urlOpener.opening.calls[0][0]).toMatch(/localhost.*landing\.html$/);
      if (platform === 'ios') {
        // iOS asks about every navigation: the post never starts.
        expect(logged()).toEqual([]);
      } else {
        // Android never asks about posts: the page began to load and was stopped.
        expect(logged()).toEqual([
          expect.stringMatching(
            /^Stopped a page outside the app at the top, opening it outside: "http:\/\/localhost:\d+\/landing\.html"$/,
          ),
        ]);
      }
    });
  });
});
