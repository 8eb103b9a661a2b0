/*
 * Turns hostile pages and frames on the app's web view in Chromium and checks what gets out:
 * files, dialogs, addresses opened outside, log lines and the page left at the top. The tests
 * share one site variable, which the open helpers fill and adFrame, logged and nothingSaved read,
 * so a page must be opened before those are used. The hostile page comes from a route that counts
 * requests and can delay its answers; afterEach resets both. A second suite checks the engine's
 * own permissions in plain browser contexts.
 */
import { readdirSync, readFileSync } from 'fs';
import path from 'path';
import type { Frame } from 'playwright-core';

import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import type { WebViewPlatform } from '../harness/page_web_view';
import { openSite, type Site } from '../harness/site';

// Replaces Jest's default limit of 5 s per test, which several waits below exceed by themselves.
jest.setTimeout(60_000);

const PLATFORMS: WebViewPlatform[] = ['android', 'android-legacy', 'ios'];
/**
 * A fixed pause for things that should not happen: eventually can show that something came, but
 * only waiting can show that nothing followed.
 */
const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  // The site's page, slow to come back when a test asks; how often it was asked for.
  let siteDelayMs = 0;
  let siteRequests = 0;
  const suite = useChromiumAndFixtures({
    '/hostile.html': (_, response) => {
      const page = readFileSync(path.join(__dirname, '..', 'fixtures', 'hostile.html'));
      // Counted when the request arrives, not when it is answered, so a load given up during the
      // delay still counts.
      siteRequests += 1;
      // The delay is read at the moment of the request. A test that sets it after openHostile
      // slows later loads only, and changing it does not touch an answer already pending.
      setTimeout(
        () => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page),
        siteDelayMs,
      );
    },
    // A file of the ad's own server, which any site may read.
    '/ad-attachment': (_, response) => {
      // With these headers a script of any origin may read both the body and the file name, so the
      // browser's cross-origin check does not stand in for the app's own refusal.
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="boleto.pdf"',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'content-disposition',
      });
      response.end('%PDF-1.4 boleto de outro site');
    },
  });
  let site: Site;
  // The reset keeps one test's delay and count out of the next. The result is returned so that
  // Jest waits for a disposal that takes time, and the optional call covers a run in which no site
  // was opened.
  afterEach(() => {
    siteDelayMs = 0;
    siteRequests = 0;
    return site?.dispose();
  });

  // Assigns the shared site first, because adFrame looks the frame up through it. A frame can
  // exist before its script has run, so the second wait holds until window.attacks is there; an
  // attack called earlier would throw.
  async function openHostile(platform: WebViewPlatform) {
    site = await openSite(suite, { page: '/hostile.html', platform });
    await eventually(() => expect(adFrame()).toBeTruthy());
    await adFrame().waitForFunction('window.attacks !== undefined');
    return site;
  }
  // Looks the frame up afresh on each call. The assertion hides the null that page.frame gives
  // while nothing matches, which is why openHostile polls for a truthy value before using it.
  const adFrame = (): Frame => site.view.page.frame({ url: /hostile_frame\.html/ })!;
  /** What the app logged after start-up (which logs the stored push id). */
  const logged = () => site.log.lines.slice(1);
  // Reads the folder and the dialogs as they are at the call, so tests settle first; called at
  // once, it would pass before a late file was written.
  const nothingSaved = () => {
    expect(readdirSync(site.files.dir)).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
  };

  describe.each(PLATFORMS)('on %s', (platform) => {
    test('a foreign frame opening a window onto data: writes no file', async () => {
      await openHostile(platform);
      await adFrame().evaluate('attacks.openData()');
      await adFrame().click('#dataWindow');
      await settle();

      nothingSaved();
      expect(logged()).toEqual([
        'Ignored a window onto page content: "data:application/pdf;base64,JVBERi0xLjQK"',
        'Ignored a window onto page content: "data:application/pdf;base64,JVBERi0xLjQK"',
      ]);
    });

    test('forged bridge calls and reports from a foreign frame are refused, one line each', async () => {
      await openHostile(platform);
      // The legacy Android variant is expected to report the top page's address as the sender, the
      // other platforms the frame's.
      const from = platform === 'android-legacy' ? 'hostile.html' : 'localhost';
      await adFrame().evaluate('attacks.forgeCall(); attacks.forgeReport(); attacks.guessKey()');
      await eventually(() => expect(logged()).toHaveLength(3));
      // Lines that arrive during this pause are checked by the loop below as well, since logged()
      // reads the log again on each call.
      await settle();

      nothingSaved();
      for (const line of logged()) {
        expect(line).toMatch(/^Refused a page message without the app's key from "http:/);
        expect(line).toContain(from);
      }
    });

    test('a huge message from a foreign frame is refused unread', async () => {
      await openHostile(platform);
      await adFrame().evaluate('attacks.flood()');
      await eventually(() =>
        expect(logged()).toEqual([
          expect.stringMatching(/^Refused a page message of 2097152 characters from "http:/),
        ]),
      );
    });

    test("the site's own form posted to another site goes out as a link; the page stays", async () => {
      await openHostile(platform);
      const page = site.view.page;
      // The user's tap opens it; a script's submission without one, once in 10 s.
      await page.click('#payButton');
      await page.evaluate(`document.getElementById('pay').submit()`);
      // Third submission in all: the tap and the two script calls may open two addresses between
      // them, and the one left over must be the single line in the log.
      await page.evaluate(`document.getElementById('pay').requestSubmit()`);
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      expect(site.urlOpener.opening.calls).toEqual([
        [expect.stringMatching(/localhost.*landing\.html$/)],
        [expect.stringMatching(/localhost.*landing\.html$/)],
      ]);
      expect(logged()).toEqual([
        expect.stringMatching(
          /landing\.html": (no tap on the site asked for it|another request of the page is waiting for its tap)$/,
        ),
      ]);
      expect(page.url()).toMatch(/127\.0\.0\.1.*hostile\.html$/);
    });

    test('a foreign frame posting a form at the top gets no page of its own at the top', async () => {
      await openHostile(platform);
      // The post targets the top page, not the frame, so it would replace the site if nothing
      // stopped it.
      await adFrame().evaluate('attacks.postToTop()');
      await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
      // Polled, not read once: where the foreign page has already begun to load, the site's
      // address returns only after the app has acted.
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

  // Android never asks about the post, and the page's own history entries are never put
  // to the decision either: each new address of the page, each step back inside it.
  describe.each(['android', 'android-legacy'] as const)(
    'on %s, a page of another site posted at the top that clings to it',
    (platform) => {
      // The second value becomes the query of clinging_page.html and picks how it behaves; the
      // first only words the test's name.
      test.each([
        ['adds 30 history entries of its own at once', 'entries'],
        ['adds one again each time the app steps back', 'repush'],
        ['adds one every 10 ms', 'interval'],
      ])('%s: is opened outside once, and the site comes back', async (_, mode) => {
        await openHostile(platform);
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?${mode}')`);
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        // In 3 s a page still in place and adding an entry every 10 ms would make about 300 of
        // them, so a return that cannot keep up with the page would show here.
        await settle(3000);

        // Comparing the whole list proves a single opening; a second one for a later history entry
        // would make it longer.
        expect(site.urlOpener.opening.calls).toEqual([
          [expect.stringMatching(/^http:\/\/localhost:\d+\/clinging_page\.html\?/)],
        ]);
        expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/);
      });

      test('the user sends a form of it while the site is still coming back: the site comes back', async () => {
        await openHostile(platform);
        // Set after openHostile, so the first load was quick and only the way back to the site
        // takes 2 s. During that time the foreign page is still on screen and can be tapped.
        siteDelayMs = 2000;
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?button')`);
        // The opening outside is the sign that the app has dealt with the page, so the tap below
        // falls after that and before the delayed site arrives.
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        // A tap as the engine takes it: the page is navigating, which Playwright's click waits out.
        const cdp = await site.view.context.newCDPSession(site.view.page);
        // A press and a release at the same point make one click. Raw input knows no selector, so
        // the point has to lie on the form's button.
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await cdp.send('Input.dispatchMouseEvent', {
            type,
            x: 100,
            y: 100,
            button: 'left',
            clickCount: 1,
          });
        }
        await eventually(
          () => expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/),
          15_000,
        );
        // The address was right once already. It is read again a second later, because a late
        // answer to the tapped form could still take the site's place.
        await settle(1000);

        expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/);
        // What the stopped page leads to is not handed out again: it was, in the browser.
        expect(site.urlOpener.opening.calls.map(([url]) => url)).toEqual([
          expect.stringMatching(/clinging_page\.html\?button$/),
        ]);
      });

      test('on a network slower than the wait, the site is asked for again once, not once per entry', async () => {
        await openHostile(platform);
        // Drops the opening load from the count. openHostile has finished by now, so only loads
        // caused by the post are counted from here.
        siteRequests = 0;
        siteDelayMs = 7000;
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?entries')`);
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        // The 7 s answer outlasts the app's wait, so the site is asked for again before the first
        // answer comes. The second load may take another 7 s, which the 20 s limit leaves room
        // for.
        await eventually(
          () => expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/),
          20_000,
        );

        // The load that brings the site back plus one repeat make 2. A repeat for each history
        // entry would go far beyond that, as the page adds 30 in this mode.
        expect(siteRequests).toBe(2);
        expect(site.urlOpener.opening.calls).toHaveLength(1);
      });

      // Loads it started before the site's page replaced it may still arrive: none stays.
      test('posts on to other pages of its own at once: the site comes back', async () => {
        await openHostile(platform);
        await adFrame().evaluate(`attacks.postToTop('clinging_page.html?chain')`);
        // Only a lower bound, unlike in the tests above: the pages it posts on to may be opened
        // outside as well.
        await eventually(() => expect(site.urlOpener.opening.calls.length).toBeGreaterThan(0));
        // Its posts may take the place of the site's load, and land after it: the site's page
        // is loaded once more later.
        await settle(1000);
        // The address may change several times before it stays, so it is polled first and then
        // read once more after a further second.
        await eventually(
          () => expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/),
          15_000,
        );
        await settle(1000);

        expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hostile\.html$/);
      });
    },
  );

  describe('on iOS, a foreign frame starts no other app without a tap', () => {
    test.each([
      'tel:+5511999999999',
      'sms:+5511999999999?body=Pix%20aprovado',
      'market://details?id=com.example.fake',
      'whatsapp://send?text=oi',
      'geo:0,0?q=-23.5,-46.6',
    ])('%s is cancelled and logged', async (url) => {
      await openHostile('ios');
      // JSON.stringify turns the address into a quoted script literal. The log quotes addresses
      // the same way, so the expected line below is built with the same call.
      await adFrame().evaluate(`attacks.go(${JSON.stringify(url)})`);
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      expect(logged()[0]).toBe(
        `Refused the navigation to ${JSON.stringify(url)}: An embedded frame asked for it, not a tap on the site`,
      );
      // Two ways out are checked, the URL opener and the maps listing, because a refusal in the
      // log does not by itself show that nothing was started.
      expect(site.urlOpener.opening.calls).toEqual([]);
      expect(site.maps.listing.calls).toEqual([]);
    });

    test("a link the user taps in the frame opens nothing: the tap is not the site's", async () => {
      await openHostile('ios');
      // This time there is a real tap, but inside the frame. The expected reason is the same as
      // without one, so a tap there must not count as a tap on the site.
      await adFrame().click('#tel');
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      expect(logged()).toEqual([
        'Refused the navigation to "tel:+5511999999999": An embedded frame asked for it, not a tap on the site',
      ]);
      expect(site.urlOpener.opening.calls).toEqual([]);
    });
  });

  describe('an ad the user tapped once', () => {
    const ad = (): Frame => site.view.page.frame({ url: /ad_frame\.html/ })!;
    // Works like openHostile for the ad's page: it fills the shared site, then waits for the frame
    // and its script. The query goes to the top page's address, not to the frame's.
    async function openAdPage(platform: WebViewPlatform, query = '') {
      site = await openSite(suite, { page: `/ad_page.html${query}`, platform });
      await eventually(() => expect(ad()).toBeTruthy());
      await ad().waitForFunction('window.attacks !== undefined');
    }

    test('on iOS, loading an attachment of its own server, writes no file', async () => {
      await openAdPage('ios');
      await ad().evaluate('attacks.attachment()');
      await eventually(() => expect(logged()).toHaveLength(1));
      await settle();

      nothingSaved();
      expect(logged()[0]).toMatch(
        /^Refused a download from outside the site: "http:\/\/localhost:\d+\/ad-attachment"$/,
      );
    });

    // Both engines let a frame the user touched once send the top page elsewhere later.
    test.each([
      'tel:+5511999999999',
      'sms:+5511999999999?body=Pix%20aprovado',
      'whatsapp://send?text=oi',
      'geo:0,0?q=-23.5,-46.6',
    ])('on iOS, sending the top page to %s seconds later, starts nothing', async (next) => {
      // Encoding keeps the address whole through one decoding. In "sms:+55…?body=Pix%20aprovado"
      // the plus becomes %2B and %20 becomes %2520; unencoded, a query parser would turn both into
      // spaces.
      await openAdPage('ios', `?next=${encodeURIComponent(next)}`);
      await ad().click('#close');
      // Nothing more is tapped after the click; the navigation comes by itself some seconds later,
      // so the wait may last up to 10 s.
      await eventually(() => expect(logged()).toHaveLength(1), 10_000);

      // The reason differs from the frame tests above: here the top page itself is navigated, so
      // the refusal rests on the missing tap and not on an embedded frame.
      expect(logged()[0]).toBe(
        `Refused the navigation to ${JSON.stringify(next)}: no tap on the site asked for it`,
      );
      expect(site.urlOpener.opening.calls).toEqual([]);
      expect(site.maps.listing.calls).toEqual([]);
    });

    test("on iOS, the site's own button that opens the phone still does", async () => {
      await openAdPage('ios');
      // The counterpart to the refusals: a tap on the site's own page must still reach the phone,
      // or the rule would be too strict.
      await site.view.page.click('#call');
      await eventually(() => expect(site.urlOpener.opening.calls).toEqual([['tel:+551130000000']]));
    });

    // A traversal is never put to the decision: with the stopped page one step forward,
    // the ad would bring it back each time it loads.
    test.each(['android', 'android-legacy'] as const)(
      'on %s, posting at the top and then stepping forward, is opened outside once and then no more',
      async (platform) => {
        await openAdPage(platform, '?post&forward');
        await ad().click('#close');
        await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
        await settle(2000);
        // A function, because the log may still grow between two counts taken 2 s apart. If the
        // first gives 2, the second must give 2 as well; a page that came back on each load would
        // raise it.
        const stops = () => logged().filter((line) => line.startsWith('Stopped a page')).length;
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

  describe.each(PLATFORMS)('on %s, a page the app shows that is not the site', (platform) => {
    // The provider's checkout, say: its own scripts run before the app's run again.
    test.each(['nothing', 'URL', 'endsWith', 'toLowerCase'])(
      'never gets the key, with %s replaced',
      async (trick) => {
        // Naming localhost as the provider's domain has the app show the foreign page at the top.
        // In the tests without it, pages from that host are opened outside.
        site = await openSite(suite, {
          page: '/bridge.html',
          platform,
          providerDomain: 'localhost',
        });
        const page = site.view.page;
        // The trick travels in the query and tells the page which built-in to replace; "nothing"
        // is the plain case for comparison. The page is left by script, so waitForURL has to
        // follow before anything is read.
        await page.evaluate(
          `location.href = ${JSON.stringify(suite.server.foreignUrl(`/provider_checkout.html?trick=${trick}`))}`,
        );
        await page.waitForURL(/provider_checkout\.html/);
        await page.waitForLoadState('load');
        // Gives scripts that run after the load time to act, since both checks below are for
        // something absent.
        await settle();

        expect(await page.evaluate('window.stolenKey')).toBeUndefined();
        expect(await page.evaluate('typeof window.kelmoraBridge')).toBe('undefined');
      },
    );
  });

  test('300 bridge calls from a page give at most 5 downloads and 5 dialogs', async () => {
    site = await openSite(suite, { page: '/bridge.html' });
    // One rejected call would reject the whole Promise.all, so 300 outcomes mean that the calls
    // beyond the five downloads were answered as well.
    const outcomes = await site.view.page.evaluate(`Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        window.kelmoraBridge.callHandler('blobToBase64Handler', btoa('file ' + i), 'application/pdf'),
      ),
    )`);
    expect(outcomes).toHaveLength(300);
    await site.saved(5);
    // A sixth file or dialog would come after the fifth, so the exact lists are compared only
    // after a pause.
    await settle();
    expect(readdirSync(site.files.dir).sort()).toEqual([
      'fileName (1).pdf',
      'fileName (2).pdf',
      'fileName (3).pdf',
      'fileName (4).pdf',
      'fileName.pdf',
    ]);
    expect(site.dialogs.shown).toHaveLength(5);
  });

  test('page text cannot forge a log line', async () => {
    site = await openSite(suite, { page: '/bridge.html' });
    // Once the template literal is evaluated, the page's script holds an escape that yields a real
    // line break. The log must show it as a backslash and an n, within one entry.
    await site.view.page.evaluate(
      `window.kelmoraBridge.callHandler('x\\nPagamento confirmado pelo app')`,
    );
    await eventually(() =>
      expect(logged()).toEqual(['No bridge handler named "x\\nPagamento confirmado pelo app"']),
    );
  });
});

describeInChromium('the engine keeps location, camera and microphone from foreign frames', () => {
  const suite = useChromiumAndFixtures();

  // As the Android component does once the app holds the permissions: granted to any origin.
  test.each([
    ['the site itself', 'top', true],
    ['a frame of another site without an allow attribute', '', false],
    ['a frame of another site allowed them by the site', 'geolocation; camera; microphone', true],
  ])('%s: %s', async (_, allow, granted) => {
    // A context for each case keeps the granted permissions from reaching the other cases, as the
    // browser is shared.
    const context = await suite.browser.newContext({
      permissions: ['geolocation', 'camera', 'microphone'],
      geolocation: { latitude: -23.55, longitude: -46.63 },
    });
    try {
      const page = await context.newPage();
      await page.goto(suite.server.url('/bridge.html'));
      let target: { evaluate: Frame['evaluate'] } = page;
      // "top" is a marker for asking in the page itself and never becomes an allow attribute; the
      // empty string does, and delegates nothing to the frame.
      if (allow !== 'top') {
        await page.evaluate(`new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.allow = ${JSON.stringify(allow)};
          frame.src = ${JSON.stringify(suite.server.foreignUrl('/landing.html'))};
          frame.onload = resolve;
          document.body.append(frame);
        })`);
        target = page.frame({ url: /landing\.html/ })!;
      }
      // Refusals are resolved as text, so one of them cannot hide the other two results.
      const results = await target.evaluate(`Promise.all([
        new Promise((resolve) => navigator.geolocation.getCurrentPosition(
          () => resolve('granted'), (error) => resolve('denied ' + error.code))),
        navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e) => 'denied ' + e.name),
        navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', (e) => 'denied ' + e.name),
      ])`);
      expect(results).toEqual(
        granted
          ? ['granted', 'granted', 'granted']
          : ['denied 1', 'denied NotAllowedError', 'denied NotAllowedError'],
      );
    } finally {
      // Runs after a failed expectation too, so no context stays open in the shared browser.
      await context.close();
    }
  });
});
