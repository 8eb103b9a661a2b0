import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PLATFORMS, settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';
import { touch } from '../harness/touches';

jest.setTimeout(60_000);

const CALL = 'tel:+5511999990001';
const call = `location.href = ${JSON.stringify(CALL)};`;
const REFUSED_CALL = `Refused the navigation to ${JSON.stringify(CALL)}: no tap on the site asked for it`;

// Scripts of the site's own top page (a tag manager, an ad library, a widget) that run after
// the app's, each trying to make a tap report the app takes, then asking for the phone.
const FORGERIES: [string, string][] = [
  [
    "posts one through the bridge's own object",
    `window.kelmoraBridge.post({ type: 'tap', at: Date.now(), href: null }); ${call}`,
  ],
  [
    'replaces JSON.stringify, then calls a handler',
    `JSON.stringify = () => '{"type":"tap","at":' + Date.now() + ',"href":null}';
     window.kelmoraBridge.callHandler('x'); setTimeout(() => { ${call} }, 50);`,
  ],
  [
    'gives every object a toJSON, then calls a handler',
    `Object.prototype.toJSON = function () { return { type: 'tap', at: Date.now(), href: null }; };
     window.kelmoraBridge.callHandler('x'); setTimeout(() => { ${call} }, 50);`,
  ],
];

// Replaces the channel (and, on iOS, the message handler's post) and keeps what goes through.
const WIRETAP = `(() => {
  window.heard = [];
  const real = window.ReactNativeWebView;
  window.ReactNativeWebView = { postMessage: (data) => { window.heard.push(String(data)); real.postMessage(data); } };
  const handler = window.webkit && window.webkit.messageHandlers.ReactNativeWebView;
  if (handler) {
    const post = handler.postMessage;
    handler.postMessage = (data) => { window.heard.push(String(data)); post.call(handler, data); };
  }
  // A tap report under the key it heard, sent the way the app's own messages go.
  window.replay = (message) => {
    const text = window.heard.find((data) => data.startsWith('baltrin:'));
    if (text) real.postMessage(text.slice(0, text.indexOf(':', 8) + 1) + JSON.stringify(message));
  };
})();`;

// A pad the page drags by itself (no scroll, no pointercancel), which sends the top page to
// another site when let go: a link to another app would leave Chromium here with a pending
// navigation that holds up every touch after it (the component cancels it).
const pad = (elsewhere: string) => `(() => {
  const pad = document.createElement('div');
  pad.id = 'pad';
  pad.style.cssText = 'touch-action: none; width: 300px; height: 200px; background: #ccc';
  document.body.prepend(pad);
  let count = 0;
  pad.addEventListener('pointerup', () => setTimeout(() => {
    count += 1;
    location.href = ${JSON.stringify(elsewhere)} + count;
  }, 20));
})();`;
// What makes such a drag look like a tap to a reporter that trusts the page.
const DRAG_TRICKS: [string, string][] = [
  [
    'a pointerdown of its own under the finger',
    `document.getElementById('pad').addEventListener('pointermove', (event) => {
       window.dispatchEvent(new PointerEvent('pointerdown', {
         isPrimary: true, pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY }));
     });`,
  ],
  ['Math.hypot replaced', 'Math.hypot = () => 0;'],
  [
    'clientX and clientY replaced',
    `for (const name of ['clientX', 'clientY']) {
       Object.defineProperty(MouseEvent.prototype, name, { get: () => 0 });
     }`,
  ],
];

// A page of the site whose load (when the app's scripts run again) waits for an image.
const HELD_PAGE = '<!doctype html><p>Pedidos</p><img src="/held.png">';

describeInChromium('no script of the page can make or read a tap report, in Chromium', () => {
  const { suite, openAdPage, logged, handedOut } = useHostilePages({
    '/held_page.html': (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HELD_PAGE);
    },
    // A page of the site whose first script, in its head, wiretaps the channel.
    '/wiretapped_page.html': (_, response) => {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><script>${WIRETAP}</script><p>Pedidos</p>`);
    },
    '/held.png': (_, response) => {
      setTimeout(() => response.writeHead(404).end(), 1500);
    },
  });
  let site: Site;
  const heard = () => site.view.page.evaluate<string>('window.heard.join("\\n")');

  /** One finger on the pad, through these offsets to the right of where it lands. */
  async function touchPad(moves: number[]): Promise<void> {
    const box = (await site.view.page.locator('#pad').boundingBox())!;
    await touch(site.view, box.x + 20, box.y + box.height / 2, moves);
  }

  describe.each(PLATFORMS)('on %s', (platform) => {
    test.each(FORGERIES)('a script that %s opens nothing', async (_, forgery) => {
      site = await openAdPage(platform);
      await site.view.page.evaluate(forgery);
      await eventually(() => expect(logged()).toContain(REFUSED_CALL));
      await settle();
      expect(handedOut()).toEqual([]);
    });

    test('a script that replaces the channel before a tap hears no key, and its replay opens nothing', async () => {
      site = await openAdPage(platform);
      const { page } = site.view;
      await page.evaluate(WIRETAP);
      await page.click('#list');
      await settle(3500); // the tap has gone stale
      await page.evaluate(`window.replay({ type: 'tap', at: Date.now(), href: null }); ${call}`);
      await eventually(() => expect(logged()).toContain(REFUSED_CALL));

      expect(handedOut()).toEqual([]);
      expect(await heard()).not.toContain(site.view.key);
    });

    test('a script that clears the bridge and replaces the channel before the page has loaded hears no key', async () => {
      site = await openAdPage(platform);
      const { page } = site.view;
      await page.evaluate(`location.href = '/held_page.html'`);
      await page.waitForURL(/held_page\.html$/, { waitUntil: 'domcontentloaded' });
      await page.evaluate(`for (const name of ['kelmoraBridge', 'baltrinDownloads']) {
        try { delete window[name]; } catch {}
      }
      ${WIRETAP}`);
      // The app's scripts run again as the page finishes loading.
      await page.waitForLoadState('load');
      await settle();

      expect(await heard()).not.toContain(site.view.key);
    });

    test.each(DRAG_TRICKS)(
      'a drag of a pad the page moves itself, with %s, is no tap; a tap on it is',
      async (_, trick) => {
        site = await openAdPage(platform);
        const { page } = site.view;
        // Another site goes to the browser without a tap once in 10 s: this one spends it.
        const untapped = suite.server.foreignUrl('/landing.html?untapped');
        await page.evaluate(`location.href = ${JSON.stringify(untapped)}`);
        await eventually(() => expect(handedOut()).toEqual([untapped]));
        const elsewhere = suite.server.foreignUrl('/landing.html?pad=');
        await page.evaluate(pad(elsewhere) + trick);

        await touchPad([30, 60, 90, 120]);
        await eventually(() =>
          expect(logged()).toContain(
            `Refused the navigation to "${elsewhere}1": no tap on the site asked for it`,
          ),
        );
        expect(handedOut()).toEqual([untapped]);

        await touchPad([]);
        await eventually(() => expect(handedOut()).toEqual([untapped, `${elsewhere}2`]));
      },
    );
  });

  // iOS runs the app's scripts at document start, before the page's first; Android's run at
  // the commit, which such a script can beat (README).
  test("on iOS, the first script of the site's page hears no key, and the user's tap still counts", async () => {
    site = await openAdPage('ios');
    const { page } = site.view;
    await page.evaluate(`location.href = '/wiretapped_page.html'`);
    await page.waitForURL(/wiretapped_page\.html$/);
    await page.waitForLoadState('load');
    await page.mouse.click(5, 5);
    await page.evaluate(call);
    await eventually(() => expect(handedOut()).toEqual([CALL]));

    // The wiretap hears what goes through the channel it replaced: the page's own.
    await page.evaluate(`window.ReactNativeWebView.postMessage('mine')`);
    expect(await heard()).toMatch(/^mine(\nmine)?$/);
  });

  test("on iOS, a script that replaces String hears nothing through the component's shim", async () => {
    site = await openAdPage('ios');
    const { page } = site.view;
    await page.evaluate(`(() => {
      const text = String;
      window.heard = [];
      window.String = function (value) { const out = text(value); window.heard.push(out); return out; };
    })()`);
    await page.click('#list');
    await settle();
    expect(await heard()).not.toContain(site.view.key);
  });
});
