/*
 * Lets a foreign frame open windows, forge messages and flood the app, lets a page of the site
 * overuse the bridge, and checks the exact log lines, files and dialogs that result. Tests in the
 * first suite open a page through useHostilePages, act inside the frame or page, wait for the
 * expected lines and then settle, so that late effects are caught too. The second suite leaves the
 * app out: it loads pages in plain browser contexts and asks the engine itself for location,
 * camera and microphone.
 */
import { readdirSync } from 'fs';
import type { Frame } from 'playwright-core';

import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PLATFORMS, settle, useHostilePages } from '../harness/hostile_pages';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

describeInChromium('hostile pages and frames get nothing, in Chromium', () => {
  const { openHostile, openPage, adFrame, logged, nothingSaved } = useHostilePages();
  let site: Site;

  describe.each(PLATFORMS)('on %s', (platform) => {
    test('a foreign frame opening a window onto data: writes no file', async () => {
      site = await openHostile(platform);
      await adFrame().evaluate('attacks.openData()');
      await adFrame().click('#dataWindow');
      await settle();

      nothingSaved();
      // Android has one window: the address meets the decision as the top's.
      const line =
        platform === 'ios'
          ? 'Ignored a window onto page content: "data:application/pdf;base64,JVBERi0xLjQK"'
          : 'Refused the navigation to "data:application/pdf;base64,JVBERi0xLjQK": A data: address is not loaded at the top of the app';
      // One line for the script's call and one for the click. As the whole log is compared, any
      // further line fails the test.
      expect(logged()).toEqual([line, line]);
    });

    test('forged bridge calls and reports from a foreign frame are refused, one line each', async () => {
      site = await openHostile(platform);
      // On android-legacy the expected line names the top page, although the frame sent the
      // message; on the other platforms it names the frame's own host.
      const from = platform === 'android-legacy' ? 'hostile.html' : 'localhost';
      await adFrame().evaluate('attacks.forgeCall(); attacks.forgeReport(); attacks.guessKey()');
      // Three calls, three lines. After the pause the loop holds every line then present to the
      // same pattern, so a late line of another kind fails as well.
      await eventually(() => expect(logged()).toHaveLength(3));
      await settle();

      nothingSaved();
      for (const line of logged()) {
        expect(line).toMatch(/^Refused a page message without the app's key from "http:/);
        expect(line).toContain(from);
      }
    });

    test('a huge message from a foreign frame is refused unread', async () => {
      site = await openHostile(platform);
      // The expected length is 2 × 1024 × 1024 = 2097152 characters.
      await adFrame().evaluate('attacks.flood()');
      await eventually(() =>
        expect(logged()).toEqual([
          expect.stringMatching(/^Refused a page message of 2097152 characters from "http:/),
        ]),
      );
    });
  });

  test('300 bridge calls from a page give at most 5 downloads and 5 dialogs', async () => {
    site = await openPage({ page: '/bridge.html' });
    // The page posts every call in one go; a busy machine could let the first file be
    // written before the last call was read, and so free a place for one more.
    const before = site.view.messageLengths.length;
    // Bound to site.files, because the replacement below calls it as a plain function and would
    // otherwise lose its this.
    const write = site.files.writeBase64.bind(site.files);
    // Holds each write back until 300 more messages have arrived than before the test's calls:
    // with 4 counted earlier, it waits for 304. No download can finish, and free its place, before
    // then.
    site.files.writeBase64 = async (filePath, base64) => {
      await eventually(() =>
        expect(site.view.messageLengths.length).toBeGreaterThanOrEqual(before + 300),
      );
      return write(filePath, base64);
    };
    // Promise.all rejects as soon as one call rejects, so reaching 300 outcomes shows that the
    // calls over the limit are answered too, not left hanging.
    const outcomes = await site.view.page.evaluate(`Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        window.kelmoraBridge.callHandler('blobToBase64Handler', btoa('file ' + i), 'application/pdf'),
      ),
    )`);
    expect(outcomes).toHaveLength(300);
    await site.saved(5);
    await settle();
    // A space sorts before a full stop, which puts the numbered names ahead of the plain one.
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
    site = await openPage({ page: '/bridge.html' });
    // The template literal turns the doubled backslash into a single one, so the page's script
    // builds a name with a real line break. The expected log text holds a backslash and an n
    // instead: the break is escaped and the entry stays on one line.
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
    const context = await suite.browser.newContext({
      permissions: ['geolocation', 'camera', 'microphone'],
      geolocation: { latitude: -23.55, longitude: -46.63 },
    });
    try {
      const page = await context.newPage();
      await page.goto(suite.server.url('/bridge.html'));
      // Narrowed to evaluate, the one method needed, so that a page and a frame both fit.
      let target: { evaluate: Frame['evaluate'] } = page;
      if (allow !== 'top') {
        // The allow attribute is set before the frame loads, since the engine applies it when the
        // frame navigates. Waiting for onload makes sure the lookup by address finds the frame.
        await page.evaluate(`new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.allow = ${JSON.stringify(allow)};
          frame.src = ${JSON.stringify(suite.server.foreignUrl('/landing.html'))};
          frame.onload = resolve;
          document.body.append(frame);
        })`);
        target = page.frame({ url: /landing\.html/ })!;
      }
      // Each refusal is turned into text rather than a rejection, so all three results come back
      // together. Code 1 is the geolocation API's "permission denied".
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
      await context.close();
    }
  });
});
