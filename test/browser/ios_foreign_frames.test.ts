/*
 * Has a foreign frame lead to addresses that belong to other apps, by script and by a link tapped
 * inside it, with the web view set to iOS. Each test opens the hostile page, triggers one
 * navigation, waits for its single refusal and settles, then checks that nothing was started.
 */
import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { openHostile, adFrame, logged } = useHostilePages();
  let site: Site;

  describe('on iOS, a foreign frame starts no other app without a tap', () => {
    test.each([
      'tel:+5511999999999',
      'sms:+5511999999999?body=Pix%20aprovado',
      'market://details?id=com.example.fake',
      'whatsapp://send?text=oi',
      'geo:0,0?q=-23.5,-46.6',
    ])('%s is cancelled and logged', async (url) => {
      site = await openHostile('ios');
      // Stringified to become a script literal; the same quoting appears in the expected line.
      await adFrame().evaluate(`attacks.go(${JSON.stringify(url)})`);
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      expect(logged()[0]).toBe(
        `Refused the navigation to ${JSON.stringify(url)}: An embedded frame asked for it, not a tap on the site`,
      );
      expect(site.urlOpener.opening.calls).toEqual([]);
      expect(site.maps.listing.calls).toEqual([]);
    });

    test("a link the user taps in the frame opens nothing: the tap is not the site's", async () => {
      site = await openHostile('ios');
      await adFrame().click('#tel');
      // The refusal is the only visible sign that the tap was handled, so the checks for nothing
      // opened wait for it.
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      expect(logged()).toEqual([
        'Refused the navigation to "tel:+5511999999999": An embedded frame asked for it, not a tap on the site',
      ]);
      expect(site.urlOpener.opening.calls).toEqual([]);
    });
  });
});
