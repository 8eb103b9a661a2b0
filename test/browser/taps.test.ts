/*
 * Opens an ad page in Chromium for each of three web view platforms, acts on it with clicks,
 * touches and scripts, and compares what reached the URL opener with what was logged as refused.
 * Every test gets a fresh `site` from `beforeEach`, and the helpers read that shared variable when
 * called, so they work only once it is set. Tests that use the pad first spend the one opening
 * allowed without a tap; a later opening then proves a tap was seen, and a refusal proves it was
 * not.
 */
import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import type { WebViewPlatform } from '../harness/page_web_view';
import { openSite, type Site } from '../harness/site';
import { touch, type TouchStep } from '../harness/touches';

jest.setTimeout(60_000);

const PLATFORMS: WebViewPlatform[] = ['android', 'android-legacy', 'ios'];
/**
 * Used before checks that nothing more happened: waiting for a condition ends as soon as it holds,
 * so a second opening that came a little later would go unnoticed without this pause.
 */
const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));

describeInChromium("the site's taps open other apps, one each, in Chromium", () => {
  const suite = useChromiumAndFixtures();
  let site: Site;
  // The optional call covers a first `openSite` that failed, which leaves `site` unset.
  afterEach(() => site?.dispose());

  const opened = () => site.urlOpener.opening.calls.map(([url]) => url);
  /** What the app logged after start-up (which logs the stored push id). */
  const logged = () => site.log.lines.slice(1);
  // The address is turned into a quoted literal before it goes into the script text. The
  // navigation starts from script alone, so it counts as a tap only if an earlier touch or click
  // left one to use.
  const callByScript = (number: string) =>
    site.view.page.evaluate(`location.href = ${JSON.stringify(`tel:${number}`)}`);

  // A widget that acts when the finger lifts and keeps the engine from clicking: only the
  // reporter's own reading of the touch can make a tap of it. It sends the top page to
  // another site: a link to another app would leave Chromium here with a pending navigation
  // that holds up every touch after it (the component cancels it).
  const elsewhere = () => suite.server.foreignUrl('/landing.html?pad=');
  // Returns script text for the page to run. `passive: false` is needed for `preventDefault` to
  // stop the click. The count goes up at each touch, refused or not, so the first touch asks for
  // an address ending in `pad=1` and the second for `pad=2`.
  const noClickPad = () => `(() => {
    const pad = document.createElement('div');
    pad.id = 'pad';
    pad.style.cssText = 'touch-action: none; width: 300px; height: 120px; background: #ccc';
    document.body.prepend(pad);
    let count = 0;
    pad.addEventListener('touchend', (event) => {
      event.preventDefault();
      setTimeout(() => {
        count += 1;
        location.href = ${JSON.stringify(elsewhere())} + count;
      }, 20);
    }, { passive: false });
  })()`;
  /** Another site goes to the browser without a tap once in 10 s: this spends it. */
  const spendUntapped = async () => {
    const untapped = suite.server.foreignUrl('/landing.html?untapped');
    await site.view.page.evaluate(`location.href = ${JSON.stringify(untapped)}`);
    // Waiting here makes sure the allowance is gone before the pad acts, and leaves exactly one
    // entry in `opened()` for later checks to count from.
    await eventually(() => expect(opened()).toEqual([untapped]));
  };
  const refusedPad = (n: number) =>
    `Refused the navigation to "${elsewhere()}${n}": no tap on the site asked for it`;
  // Measured at each call, since a scroll moves the pad within the viewport. Despite the name, x
  // is 60 px from the left edge; only y is the middle.
  const padCenter = async () => {
    const box = (await site.view.page.locator('#pad').boundingBox())!;
    return { x: box.x + 60, y: box.y + box.height / 2 };
  };
  // Gives a function, so the scroll runs when the step is reached. The listener is added before
  // the script runs, so the event cannot be missed, and the promise resolves at the first scroll
  // event.
  const scrolled = (script: string) => () =>
    site.view.page.evaluate(`new Promise((resolve) => {
      addEventListener('scroll', () => resolve(), { once: true, capture: true });
      ${script};
    })`);

  describe.each(PLATFORMS)('on %s', (platform) => {
    beforeEach(async () => {
      site = await openSite(suite, { page: '/ad_page.html', platform });
    });

    // The first row ends where it began, so the end point alone would look like a tap; the path
    // has to be judged too.
    test.each<[string, TouchStep[]]>([
      ['that goes past the slop and back', [30, 0]],
      ['while the page scrolls under it', [scrolled('scrollBy(0, 40)')]],
    ])('a touch without a click %s is no tap; one that stays still is', async (_, steps) => {
      await spendUntapped();
      await site.view.page.evaluate(noClickPad());
      const { x, y } = await padCenter();
      await touch(site.view, x, y, steps);
      // The refusal shows that the pad did act and that no tap was credited to it. Had the
      // untapped opening not been spent, the same navigation could have gone out with nothing
      // logged.
      await eventually(() => expect(logged()).toEqual([refusedPad(1)]));

      const still = await padCenter();
      await touch(site.view, still.x, still.y);
      await eventually(() => expect(opened()).toHaveLength(2));
      // The number is 2 because the refused touch had already raised the pad's count; entry 0 is
      // the untapped address.
      expect(opened()[1]).toBe(`${elsewhere()}2`);
    });

    test('a touch that lands while the page still scrolls stops it: no tap', async () => {
      await spendUntapped();
      await site.view.page.evaluate(noClickPad());
      const { x, y } = await padCenter();
      // A fling: the page goes on scrolling until a finger lands.
      await scrolled(`const fling = setInterval(() => scrollBy(0, 2), 16);
        addEventListener('pointerdown', () => clearInterval(fling), { once: true })`)();
      // The interval is still running here, since `scrolled` resolves on the first scroll event.
      // The point was measured before that, in the middle of a 120 px pad: at 2 px every 16 ms,
      // the pad takes about 480 ms to move its 60 px margin away.
      await touch(site.view, x, y);
      await eventually(() => expect(logged()).toEqual([refusedPad(1)]));
      await settle();
      expect(opened()).toHaveLength(1);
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

    // The reporter reads a frame's events with the top page's own getters.
    test('a tap on a link in a frame the site writes itself dials', async () => {
      await site.view.page.evaluate(`(() => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<a id="frameCall" href="tel:+551130000003" target="_top">Ligar</a>';
        document.body.prepend(frame);
      })()`);
      const link = site.view.page.frameLocator('iframe').first().locator('#frameCall');
      // The list includes the main frame, so more than one means the new frame is attached.
      await eventually(() => expect(site.view.page.frames().length).toBeGreaterThan(1));
      await settle(300);
      await link.click();
      await eventually(() => expect(opened()).toEqual(['tel:+551130000003']));
      expect(logged()).toEqual([]);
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
      // Hides the imported `touch` inside this test and sends raw protocol events. The finger
      // moves up the screen as `dy` grows; an end event carries no points, so its `dy` has no
      // effect.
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
      // The reason differs from that of a second call after a tap: here no tap was ever counted,
      // rather than one already used. The phone number is refused although the untapped opening
      // for another site has not been spent.
      expect(logged()).toEqual([
        'Refused the navigation to "tel:+551130000002": no tap on the site asked for it',
      ]);
      expect(opened()).toEqual([]);
    });
  });
});
