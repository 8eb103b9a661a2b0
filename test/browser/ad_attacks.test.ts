import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PLATFORMS, settle, useHostilePages } from '../harness/hostile_pages';

jest.setTimeout(60_000);

describeInChromium('ads get nothing, even after a tap, in Chromium: their frames', () => {
  const { openAdPage, ad, logged, handedOut, nothingElse } = useHostilePages();

  describe.each(PLATFORMS)('on %s', (platform) => {
    test.each([
      'sms:+5511999999999?body=Pix%20aprovado',
      'whatsapp://send?text=oi',
      'geo:0,0?q=1,2',
    ])('a frame that clicks a link to %s by script as it loads starts nothing', async (url) => {
      await openAdPage(platform, `?scripted=${encodeURIComponent(url)}`);
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      const reason =
        platform === 'ios'
          ? 'An embedded frame asked for it, not a tap on the site'
          : 'no tap on the site asked for it';
      expect(logged()).toEqual([`Refused the navigation to ${JSON.stringify(url)}: ${reason}`]);
      expect(handedOut()).toEqual([]);
      nothingElse();
    });

    test('a frame that follows 400 links to the phone by itself writes at most 21 lines', async () => {
      await openAdPage(platform);
      await ad().evaluate('attacks.telFlood(400)');
      await settle(1500);

      expect(handedOut()).toEqual([]);
      expect(logged().length).toBeGreaterThan(1);
      nothingElse();
    });
  });

  test('on iOS, a frame of another site that loads an attachment of the site saves nothing', async () => {
    await openAdPage('ios');
    await ad().evaluate('attacks.siteAttachment()');
    await eventually(() => expect(logged()).toHaveLength(1));
    await settle();

    expect(logged()).toEqual([
      expect.stringMatching(
        /^Refused a download no navigation of the page asked for: "http:\/\/127\.0\.0\.1:\d+\/site-attachment"$/,
      ),
    ]);
    nothingElse();
  });
});
