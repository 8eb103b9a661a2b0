import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import type { WebViewPlatform } from '../harness/page_web_view';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(60_000);

const PLATFORMS: WebViewPlatform[] = ['android', 'android-legacy', 'ios'];
const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));

describeInChromium("the site's taps open other apps, one each, in Chromium", () => {
  const suite = useChromiumAndFixtures();
  let site: Site;
  afterEach(() => site?.dispose());

  const opened = () => site.urlOpener.opening.calls.map(([url]) => url);
  /** What the app logged after start-up (which logs the stored push id). */
  const logged = () => site.log.lines.slice(1);
  const callByScript = (number: string) =>
    site.view.page.evaluate(`location.href = ${JSON.stringify(`tel:${number}`)}`);

  describe.each(PLATFORMS)('on %s', (platform) => {
    beforeEach(async () => {
      site = await openSite(suite, { page: '/ad_page.html', platform });
    });

    test("a tap on the site's phone link dials; a second call without a new tap is refused", async () => {
      await site.view.page.click('#callLink');
      await eventually(() => expect(opened()).toEqual(['tel:+551130000001']));

      await callByScript('+551130000002');
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      expect(logged()).toEqual([
        'Refused the navigation to "tel:+551130000002": the tap on the site opened something outside the app already',
      ]);
      expect(opened()).toEqual(['tel:+551130000001']);
    });

    test("a tap on the site's button that calls by script dials", async () => {
      await site.view.page.click('#call');
      await eventually(() => expect(opened()).toEqual(['tel:+551130000000']));
      expect(logged()).toEqual([]);
    });

    test('a scroll that starts on the link is no tap: what the page then opens is refused', async () => {
      const { page, context } = site.view;
      const box = (await page.locator('#callLink').boundingBox())!;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - dy }],
        });
      await touch('touchStart', 0);
      for (const dy of [10, 30, 60, 90]) await touch('touchMove', dy);
      await touch('touchEnd', 90);
      await settle(300);

      await callByScript('+551130000002');
      await eventually(() => expect(logged()).toHaveLength(1));
      expect(logged()).toEqual([
        'Refused the navigation to "tel:+551130000002": no tap on the site asked for it',
      ]);
      expect(opened()).toEqual([]);
    });
  });
});
