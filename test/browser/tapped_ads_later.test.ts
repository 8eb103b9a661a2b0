/*
 * Taps an ad once, lets it send the top page to another app's address later, and checks that the
 * refusal is logged and nothing opens.
 */
import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { openAdPage, ad, logged } = useHostilePages();
  let site: Site;

  describe('an ad the user tapped once', () => {
    // Both engines let a frame the user touched once send the top page elsewhere later.
    test.each([
      'tel:+5511999999999',
      'sms:+5511999999999?body=Pix%20aprovado',
      'whatsapp://send?text=oi',
      'geo:0,0?q=-23.5,-46.6',
    ])('on iOS, sending the top page to %s seconds later, starts nothing', async (next) => {
      // Encoding keeps the address whole as one parameter: `Pix%20aprovado` travels as
      // `Pix%2520aprovado`, and decoding once restores it.
      site = await openAdPage('ios', `?next=${encodeURIComponent(next)}`);
      await ad().click('#close');
      // The longer wait leaves room for the seconds the page lets pass before it navigates.
      await eventually(() => expect(logged()).toHaveLength(1), 10_000);

      expect(logged()[0]).toBe(
        `Refused the navigation to ${JSON.stringify(next)}: no tap on the site asked for it`,
      );
      expect(site.urlOpener.opening.calls).toEqual([]);
      expect(site.maps.listing.calls).toEqual([]);
    });
  });
});
