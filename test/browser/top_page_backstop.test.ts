/*
 * Lets a frame, or the site's own script, send the top page to another site on the Android
 * platform, then checks that the site comes back and how often the foreign page was handed to the
 * URL opener. Tests start from `openHostile`, which returns only when the frame can attack, and
 * then watch three things: the address shown, the recorded hand-outs and the site's request count
 * or log. Timing matters throughout, because hand-outs are limited over 10 s and the decision can
 * be made to answer late.
 */
import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(90_000);

/**
 * The port may vary, but the host is fixed as the loopback IP. The foreign pages use the host name
 * instead, so the two never match the same pattern.
 */
const SITE_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/;

// Android never asks about a form posted at the top, nor about the page's own history
// entries; and when the decision answers late, it lets the load go on.
describeInChromium('a page of another site at the top on Android, in Chromium', () => {
  const { suite, openPage, adFrame, delaySite, siteRequests } = useHostilePages();
  let site: Site;

  // Waits for the frame and then for `window.attacks` inside it, since calling `postToTop` earlier
  // would fail on an undefined object.
  async function openHostile(options: { decisionDelayMs?: number } = {}) {
    site = await openPage({ page: '/hostile.html', platform: 'android', ...options });
    await eventually(() => expect(adFrame()).toBeTruthy());
    await adFrame().waitForFunction('window.attacks !== undefined');
  }
  const handedOut = () => site.urlOpener.opening.calls.map(([url]) => url);
  // Throws unless the site is at the top, so it serves both as a condition to wait for and as a
  // direct check.
  const siteShown = () => expect(site.view.page.url()).toMatch(SITE_PAGE);

  test.each([7_000, 12_000])(
    'the site %i ms slow, the page adding an entry every 10 ms: the site comes back, asked for at most twice, the page handed out once',
    async (delayMs) => {
      await openHostile();
      // Taken before the attack, so that the first load of the site is not counted among the
      // requests for its return.
      const before = siteRequests();
      delaySite(delayMs);
      await adFrame().evaluate(`attacks.postToTop('clinging_page.html?interval')`);
      await eventually(() => expect(handedOut()).toHaveLength(1));
      // Allows two full slow answers plus 10 s: 24 s for the 7 s delay and 34 s for the 12 s one,
      // both within the test timeout.
      await eventually(siteShown, 2 * delayMs + 10_000);
      await settle(1000);

      // Checked again after the pause, because the page adding entries could have taken the top
      // back after the site first showed.
      siteShown();
      expect(siteRequests() - before).toBeGreaterThanOrEqual(1);
      expect(siteRequests() - before).toBeLessThanOrEqual(2);
      expect(handedOut()).toEqual([
        expect.stringMatching(/^http:\/\/localhost:\d+\/clinging_page\.html\?interval$/),
      ]);
    },
  );

  test('the same page reached again is stopped each time and handed out at most once in 10 s', async () => {
    await openHostile();
    const episode = async () => {
      // The user taps the site (to pay, say), and a frame posts the top page elsewhere.
      await site.view.page.mouse.click(5, 5);
      await adFrame().evaluate(`attacks.postToTop('clinging_page.html?entries')`);
    };
    const backOnTheSite = async () => {
      await eventually(siteShown);
      await eventually(() => expect(adFrame()).toBeTruthy());
      await adFrame().waitForFunction('window.attacks !== undefined');
    };
    await episode();
    await eventually(() => expect(handedOut()).toHaveLength(1));
    // Read after the hand-out was seen, so it is never earlier than the hand-out itself. Waiting
    // until 10.5 s past it therefore puts the third episode outside the 10 s limit.
    const firstAt = Date.now();
    await backOnTheSite();

    const stops = () => site.log.lines.filter((line) => line.startsWith('Stopped a page')).length;
    const stopsBefore = stops();
    await episode();
    // One more stop in the log shows that the second episode really happened; without it, an
    // unchanged hand-out count could mean that the post never reached the top.
    await eventually(() => expect(stops()).toBe(stopsBefore + 1));
    await backOnTheSite();
    expect(handedOut()).toHaveLength(1);

    await settle(Math.max(0, firstAt + 10_500 - Date.now()));
    await episode();
    await eventually(() => expect(handedOut()).toHaveLength(2));
    await backOnTheSite();
    const [first, second] = handedOut();
    expect(first).toMatch(/clinging_page\.html\?entries$/);
    expect(second).toBe(first);
  });

  test("the backstop's hand-out is the app's own: the page's allowance and the user's next tap are still there", async () => {
    await openHostile();
    await adFrame().evaluate(`attacks.postToTop('clinging_page.html?entries')`);
    await eventually(() => expect(handedOut()).toHaveLength(1));
    await eventually(siteShown);
    await site.view.page.waitForLoadState('load');

    // Another site without a tap, once in 10 s: not spent by the hand-out.
    const untapped = suite.server.foreignUrl('/landing.html?untapped');
    await site.view.page.evaluate(`location.href = ${JSON.stringify(untapped)}`);
    await eventually(() => expect(handedOut()).toHaveLength(2));
    // And a tap of the site still opens what it asks for.
    await site.view.page.mouse.click(5, 5);
    await site.view.page.evaluate(`location.href = 'tel:+551130000009'`);
    await eventually(() => expect(handedOut()).toHaveLength(3));

    // The first entry is the backstop's own hand-out and is dropped; the other two must be the
    // untapped address and then the tapped one, in that order.
    expect(handedOut().slice(1)).toEqual([untapped, 'tel:+551130000009']);
  });

  // The decision's question and the page's load come over different channels: either first.
  test.each([0, 300])(
    'a decision answered %i ms after the wait ran out, and the backstop, hand the page out once',
    async (decisionDelayMs) => {
      await openHostile({ decisionDelayMs });
      const foreign = suite.server.foreignUrl('/landing.html?late');
      await site.view.page.evaluate(`location.href = ${JSON.stringify(foreign)}`);
      await eventually(() => expect(handedOut()).toEqual([foreign]));
      await eventually(siteShown);
      // Longer than the largest delay of 300 ms, so a second hand-out caused by the late answer
      // would have shown by now.
      await settle(1500);

      expect(handedOut()).toEqual([foreign]);
      siteShown();
    },
  );
});
