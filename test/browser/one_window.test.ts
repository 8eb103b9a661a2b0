/*
 * Serves a page with links, buttons and a form that ask for a new window, and checks on Android
 * where each one ends up: pages of the site load in the one web view, another site is opened
 * outside. Every test opens the page anew, uses one control and then reads the view's address, the
 * opener's calls and the log.
 */
import { readdirSync } from 'fs';

import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(60_000);

const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));
const html = (body: string) => `<!doctype html><meta charset="utf-8">${body}`;

// Android with one window: what the page opens in a window of its own loads in the web view
// through the decision, as a link would.
describeInChromium('windows on Android, which has one, in Chromium', () => {
  const suite = useChromiumAndFixtures({
    '/janelas.html': (_, response) => {
      // The quoted string serves twice: as the quoted href value and as a script literal inside
      // the single-quoted onclick. Reading suite here works because the handler runs on a request,
      // after the constant is set.
      const elsewhere = JSON.stringify(suite.server.foreignUrl('/landing.html'));
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        html(`
          <a id="site" target="_blank" href="/next.html">relatório</a>
          <a id="fora" target="_blank" href=${elsewhere}>outro site</a>
          <button id="abrir" onclick="window.open('/next.html')">abrir</button>
          <button id="abrir-fora" onclick='window.open(${elsewhere}, "ajuda")'>ajuda</button>
          <form method="post" action="/impressao" target="_blank"><button id="imprimir">imprimir</button></form>`),
      );
    },
    '/next.html': (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html('<p>Próxima página</p>'));
    },
    // The answer to the form: what the form sent, not the address asked for again.
    '/impressao': (request, response) => {
      // An address merely asked for again arrives as a GET and gets an empty 405, so only a real
      // post yields the paragraph the test counts.
      if (request.method !== 'POST') {
        response.writeHead(405).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html('<p id="impressao">Impressão</p>'));
    },
  });
  let site: Site;
  afterEach(() => site?.dispose());
  const open = async () => {
    site = await openSite(suite, { page: '/janelas.html', platform: 'android' });
  };
  const noWindowLines = () =>
    expect(site.log.lines.filter((line) => line.startsWith('Ignored a window'))).toEqual([]);

  test.each([
    ['a link of the site with target=_blank', '#site', '/next.html'],
    ['window.open of a page of the site', '#abrir', '/next.html'],
    ['a form of the site posted to a new window', '#imprimir', '/impressao'],
  ])('%s: the page loads in the web view, as the page would have it', async (_, control, path) => {
    await open();
    await site.view.page.click(control);
    await eventually(() => expect(site.view.page.url()).toBe(suite.server.url(path)));
    await site.view.page.waitForLoadState('load');
    // Both target pages hold one paragraph. A form turned into a GET would give the right address
    // but a count of 0.
    expect(await site.view.page.locator('p').count()).toBe(1);
    expect(site.urlOpener.opening.calls).toEqual([]);
    expect(readdirSync(site.files.dir)).toEqual([]);
    noWindowLines();
  });

  test.each([
    ['a link to another site with target=_blank', '#fora'],
    ['window.open of another site', '#abrir-fora'],
  ])('%s, tapped: opened outside once, and the site stays', async (_, control) => {
    await open();
    await site.view.page.click(control);
    await eventually(() =>
      expect(site.urlOpener.opening.calls).toEqual([[suite.server.foreignUrl('/landing.html')]]),
    );
    // Time for a second opening, or for the site to be replaced, before both are ruled out.
    await settle();
    expect(site.urlOpener.opening.calls).toHaveLength(1);
    expect(site.view.page.url()).toBe(suite.server.url('/janelas.html'));
    noWindowLines();
  });
});
