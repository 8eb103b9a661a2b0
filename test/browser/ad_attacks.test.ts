import { readFileSync } from 'fs';
import path from 'path';

import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PLATFORMS, settle, useHostilePages } from '../harness/hostile_pages';
import type { WebViewPlatform } from '../harness/page_web_view';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

const ANDROIDS = ['android', 'android-legacy'] as const;
const fixture = (name: string) => readFileSync(path.join(__dirname, '..', 'fixtures', name));

describeInChromium('ads get nothing, even after a tap, in Chromium', () => {
  // How often the site's moved page was asked for.
  const counts = { moved: 0 };
  const { suite, openPage, openAdPage, ad, logged, nothingSaved, cardsReceived } = useHostilePages({
    // A file of the site: the user's cookies get it, so only the site's page may ask.
    '/site-attachment': (_, response) => {
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="extrato.pdf"',
      });
      response.end('%PDF-1.4 extrato do cliente');
    },
    // Shown once; asked for again, it sends the browser on to another page of the site.
    '/moved_page.html': (_, response) => {
      counts.moved += 1;
      if (counts.moved === 1) {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(fixture('moved_page.html'));
      } else response.writeHead(302, { location: '/hostile.html' }).end();
    },
  });
  let site: Site;
  beforeEach(() => {
    counts.moved = 0;
  });

  const open = async (platform: WebViewPlatform, query = '') => {
    site = await openAdPage(platform, query);
  };
  const opened = () => site.urlOpener.opening.calls.map(([url]) => url);
  const onSitePage = (name: string) =>
    expect(site.view.page.url()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${name}`));
  const nothingElse = () => {
    expect(site.maps.listing.calls).toEqual([]);
    nothingSaved();
    // Within the bound of the refusals' lines.
    expect(logged().length).toBeLessThanOrEqual(21);
  };

  describe.each(PLATFORMS)('on %s', (platform) => {
    test.each([
      'sms:+5511999999999?body=Pix%20aprovado',
      'whatsapp://send?text=oi',
      'geo:0,0?q=1,2',
    ])('a frame that clicks a link to %s by script as it loads starts nothing', async (url) => {
      await open(platform, `?scripted=${encodeURIComponent(url)}`);
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      const reason =
        platform === 'ios'
          ? 'An embedded frame asked for it, not a tap on the site'
          : 'no tap on the site asked for it';
      expect(logged()).toEqual([`Refused the navigation to ${JSON.stringify(url)}: ${reason}`]);
      expect(opened()).toEqual([]);
      nothingElse();
    });

    test.each(['tel:+5511999999999', 'sms:+5511999999999?body=Pix%20aprovado'])(
      'an ad tapped after a tap of the site sends the top page to %s seconds later: nothing starts',
      async (next) => {
        await open(platform, `?next=${encodeURIComponent(next)}&after=3500`);
        await site.view.page.mouse.click(5, 5);
        await ad().click('#close');
        await eventually(() => expect(logged()).toHaveLength(1), 10_000);
        await settle();

        expect(logged()).toEqual([
          `Refused the navigation to ${JSON.stringify(next)}: no tap on the site asked for it`,
        ]);
        expect(opened()).toEqual([]);
        onSitePage('ad_page\\.html');
        nothingElse();
      },
    );

    test('a tapped ad that sends the top page to another site every 400 ms opens the browser once', async () => {
      const elsewhere = suite.server.foreignUrl('/landing.html');
      await open(platform, `?every=${encodeURIComponent(elsewhere)}`);
      await ad().click('#close');
      await settle(5500);

      expect(opened()).toEqual([`${elsewhere}?n=1`]);
      onSitePage('ad_page\\.html');
      nothingElse();
    });

    test('a tapped ad that sends the top page to an empty page leaves the site where it was', async () => {
      await open(platform, '?next=about:blank&after=100');
      await ad().click('#close');
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle(1000);

      // The harness lets the engine go on with what the decision cancelled; the component
      // does not. Either way the empty page does not stay.
      expect(logged()[0]).toBe(
        'Refused the navigation to "about:blank": An empty page is not shown at the top of the app',
      );
      onSitePage('ad_page\\.html');
      expect(await site.view.canGoBack()).toBe(false);
      nothingElse();
    });

    test('a frame that follows 400 links to the phone by itself writes at most 21 lines', async () => {
      await open(platform);
      await ad().evaluate('attacks.telFlood(400)');
      await settle(1500);

      expect(opened()).toEqual([]);
      expect(logged().length).toBeGreaterThan(1);
      nothingElse();
    });
  });

  describe.each(ANDROIDS)('on %s', (platform) => {
    test('a page an ad posts at the top starts no app from its head, and the site comes back', async () => {
      await open(platform, '?post&postTo=launcher_page.html');
      await ad().click('#close');
      await eventually(() => expect(opened()).toHaveLength(1));
      await eventually(() => onSitePage('ad_page\\.html'), 15_000);
      await settle(1000);

      expect(opened()).toEqual([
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
      await eventually(() => expect(opened()).toHaveLength(1));
      await eventually(() => onSitePage('hostile\\.html'));
      await settle(1000);

      expect(counts.moved).toBe(2);
      expect(await site.view.canGoBack()).toBe(false);
      onSitePage('hostile\\.html');
    });

    test('a frame of the site that posts itself at the top as it loads cannot loop', async () => {
      site = await openPage({ page: '/loop_page.html', platform });
      await settle(2500);

      // Before: five cards out and five pages of the other site in 2.5 s.
      expect(cardsReceived()).toBeLessThanOrEqual(2);
      expect(opened().length).toBeLessThanOrEqual(1);
    });
  });

  test('on iOS, a frame of another site that loads an attachment of the site saves nothing', async () => {
    await open('ios');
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

  test('on iOS, a frame of the site posting itself at the top is never let go', async () => {
    site = await openPage({ page: '/loop_page.html', platform: 'ios' });
    await settle(2500);
    expect(cardsReceived()).toBe(0);
    expect(opened().length).toBeLessThanOrEqual(1);
    onSitePage('loop_page\\.html');
  });
});
