import { readdirSync, readFileSync } from 'fs';
import path from 'path';
import type { Frame } from 'playwright-core';

import { useChromiumAndFixtures } from './chromium';
import type { Route } from './server';
import { eventually } from './eventually';
import type { WebViewPlatform } from './page_web_view';
import { openSite, type Site } from './site';

export const PLATFORMS: WebViewPlatform[] = ['android', 'android-legacy', 'ios'];
export const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Inside describeInChromium: the fixture site with an ad of another site, for the suites of
 * hostile pages and frames, and any routes of a suite's own. The site opened last is
 * disposed after each test.
 */
export function useHostilePages(routes: Record<string, Route> = {}) {
  // The site's page, slow to come back when a test asks; how often it was asked for.
  const served = { delayMs: 0, requests: 0, cards: 0, moved: 0 };
  const opened: { site?: Site } = {};
  const suite = useChromiumAndFixtures({
    '/hostile.html': (_, response) => {
      const page = readFileSync(path.join(__dirname, '..', 'fixtures', 'hostile.html'));
      served.requests += 1;
      setTimeout(
        () => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page),
        served.delayMs,
      );
    },
    // A file of the ad's own server, which any site may read.
    '/ad-attachment': (_, response) => {
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="boleto.pdf"',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'content-disposition',
      });
      response.end('%PDF-1.4 boleto de outro site');
    },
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
      served.moved += 1;
      if (served.moved > 1) {
        response.writeHead(302, { location: '/hostile.html' }).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(readFileSync(path.join(__dirname, '..', 'fixtures', 'moved_page.html')));
    },
    // Another site that takes a card: what a guard of the site's forms must keep from it.
    '/card': (request, response) => {
      if (request.method === 'POST') served.cards += 1;
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>outro site</p>');
    },
    ...routes,
  });
  afterEach(() => {
    served.delayMs = 0;
    served.requests = 0;
    served.cards = 0;
    served.moved = 0;
    const disposed = opened.site?.dispose();
    opened.site = undefined;
    return disposed;
  });
  const current = () => {
    if (!opened.site) throw new Error('No site is open');
    return opened.site;
  };

  async function openPage(options: Parameters<typeof openSite>[1]) {
    opened.site = await openSite(suite, options);
    return opened.site;
  }
  const adFrame = (): Frame => current().view.page.frame({ url: /hostile_frame\.html/ })!;
  const ad = (): Frame => current().view.page.frame({ url: /ad_frame\.html/ })!;

  return {
    suite,
    openPage,
    async openHostile(platform: WebViewPlatform) {
      await openPage({ page: '/hostile.html', platform });
      await eventually(() => expect(adFrame()).toBeTruthy());
      await adFrame().waitForFunction('window.attacks !== undefined');
      return current();
    },
    adFrame,
    /** A page of the site with an ad; the query goes to the ad (see ad_frame.html). */
    async openAdPage(platform: WebViewPlatform, query = '') {
      await openPage({ page: `/ad_page.html${query}`, platform });
      await eventually(() => expect(ad()).toBeTruthy());
      await ad().waitForFunction('window.attacks !== undefined');
      return current();
    },
    ad,
    /** What the app logged after start-up (which logs the stored push id). */
    logged: () => current().log.lines.slice(1),
    nothingSaved() {
      expect(readdirSync(current().files.dir)).toEqual([]);
      expect(current().dialogs.shown).toEqual([]);
    },
    /** From now on in this test, the site's page answers this much later. */
    delaySite(ms: number) {
      served.delayMs = ms;
    },
    siteRequests: () => served.requests,
    /** How many posts reached the other site's /card. */
    cardsReceived: () => served.cards,
    movedRequests: () => served.moved,
    /** What was handed to other apps, in order. */
    handedOut: () => current().urlOpener.opening.calls.map(([url]) => url),
    /** The top shows this page of the site (a pattern of its name). */
    onSitePage(name: string) {
      expect(current().view.page.url()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${name}`));
    },
    /** No map chooser, no file, no dialog, and the refusals' lines within their bound. */
    nothingElse() {
      expect(current().maps.listing.calls).toEqual([]);
      expect(readdirSync(current().files.dir)).toEqual([]);
      expect(current().dialogs.shown).toEqual([]);
      expect(current().log.lines.length - 1).toBeLessThanOrEqual(21);
    },
  };
}
