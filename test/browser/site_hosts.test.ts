/*
 * Sends a web view to each host of a shared table, first as if from a notification and then from a
 * page of the site, and checks that it loads with the page scripts or goes nowhere. The host
 * resolver rules bring the site-like names to the local fixture server. One view serves the whole
 * table on each platform, so `beforeEach` waits for the page left by the case before and notes how
 * long the log and the opener's calls are; a case looks only at what came after.
 */
import { isWebAddressOn } from '../../src/shared/addresses';
import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PLATFORMS, settle } from '../harness/hostile_pages';
import { HOST_CLASSES, SITE } from '../harness/host_classes';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(120_000);

describeInChromium("a host is the site's only as the engine reads it, in Chromium", () => {
  // Every host that ends in the site's is this machine, as far as Chromium asks.
  const suite = useChromiumAndFixtures({}, [
    '--host-resolver-rules=MAP *baltrin.test 127.0.0.1, MAP *baltrin.test. 127.0.0.1',
  ]);
  const address = (host: string, query: string) =>
    `http://${host}:${suite.server.port}/bridge.html?${query}`;

  describe.each(PLATFORMS)('on %s', (platform) => {
    // One web view for the table: each case starts where the one before left it.
    let site: Site;
    let lines = 0;
    let opened = 0;
    beforeAll(async () => {
      site = await openSite(suite, { platform, siteHost: SITE, start: address(SITE, 'start') });
    });
    afterAll(() => site.dispose());
    beforeEach(async () => {
      await eventually(() => expect(site.view.page.url()).toMatch(/\/bridge\.html\?/));
      await site.view.page.waitForLoadState('load');
      // Taken only once the earlier page has loaded, so that its late lines are not counted
      // against this case.
      lines = site.log.lines.length;
      opened = site.urlOpener.opening.calls.length;
    });
    const loggedSince = () => site.log.lines.slice(lines);
    const handedOutSince = () => site.urlOpener.opening.calls.slice(opened);
    const scriptsInstalled = () =>
      site.view.page.evaluate('typeof window.kelmoraBridge === "object"');

    test.each(HOST_CLASSES)('%s, from a notification', async (name, host, verdict) => {
      const before = site.view.page.url();
      const url = address(host, encodeURIComponent(name));
      site.incoming.offer(url);

      if (verdict === 'site') {
        await eventually(() => expect(site.view.page.url()).toContain(encodeURIComponent(name)));
        await site.view.page.waitForLoadState('load');
        expect(await scriptsInstalled()).toBe(true);
        expect(loggedSince()).toEqual([]);
      } else {
        await eventually(() => expect(loggedSince()).toHaveLength(1));
        expect(loggedSince()[0]).toMatch(
          /^Refused the navigation to .*: its host is not one the app can read \(/,
        );
        await settle(300);
        // The refusal is logged first; the pause before this check would let a navigation that
        // went ahead anyway show itself.
        expect(site.view.page.url()).toBe(before);
      }
      expect(handedOutSince()).toEqual([]);
    });

    // What the engine makes of the host: the site's, loaded here with the page scripts; a
    // host the app refuses, neither loaded nor handed out; or none at all.
    test.each(HOST_CLASSES)('%s, from a page of the site', async (name, host) => {
      // The prefix sets this address apart from the notification's for the same case, as the same
      // view may have been there already.
      const url = address(host, `page-${encodeURIComponent(name)}`);
      // Parsed inside the page, so Chromium's reading of the host decides and not Node's; null
      // means it found no valid address.
      const engineHref = await site.view.page.evaluate(
        `(() => { try { return new URL(${JSON.stringify(url)}).href; } catch { return null; } })()`,
      );
      // The evaluation can reject when the navigation tears down its page or the address does not
      // parse; the checks below judge the outcome instead.
      await site.view.page.evaluate(`location.href = ${JSON.stringify(url)}`).catch(() => null);
      await settle(500);

      expect(handedOutSince()).toEqual([]);
      if (typeof engineHref === 'string' && isWebAddressOn(engineHref, SITE)) {
        await eventually(() => expect(site.view.page.url()).toBe(engineHref));
        await site.view.page.waitForLoadState('load');
        expect(await scriptsInstalled()).toBe(true);
        expect(loggedSince()).toEqual([]);
      } else {
        expect(site.view.page.url()).not.toContain(`page-${encodeURIComponent(name)}`);
        // With null there was no address to navigate to, so no refusal is asked for in the log.
        if (engineHref !== null) {
          expect(loggedSince()).toEqual([
            expect.stringMatching(/: its host is not one the app can read \(/),
          ]);
        }
      }
    });
  });
});
