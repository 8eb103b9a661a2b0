import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { openHostile, adFrame } = useHostilePages();
  let site: Site;

  // Android never asks about the post, and the page's own history entries are never put
  // to the decision either: each new address of the page, each step back inside it.
  describe.each(['android', 'android-legacy'] as const)(
    'on %s, a page of another site posted at the top that clings to it',
    (platform) => {
      test.each([
        ['adds 30 history entries of its own at once', 'entries'],
        ['adds one again each time the app steps back', 'repush'],
        ['adds one every 10 ms', 'interval'],
      ])('%s: is opened outside once, and the site comes back', async (_, mode) => {
        site = await openHostile(platform);
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?${mode}')`);
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        await settle(3000);

        expect(site.urlOpener.opening.calls).toEqual([
          [expect.stringMatching(/^http:\/\/localhost:\d+\/clinging_page\.html\?/)],
        ]);
        expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/);
      });

      // Loads it started before the site's page replaced it may still arrive: none stays.
      // One that beats the site's load shows until the app looks at the top again, 5 s on.
      test('posts on to other pages of its own at once: the site comes back', async () => {
        site = await openHostile(platform);
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?chain')`);
        await eventually(() => expect(site.urlOpener.opening.calls.length).toBeGreaterThan(0));
        // Its posts may take the place of the site's load, and land after it: the site's page
        // is loaded once more later.
        await settle(1000);
        await eventually(
          () => expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/),
          15_000,
        );
        await settle(1000);

        expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/);
      });
    },
  );
});
