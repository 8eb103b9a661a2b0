/*
 * Opens start addresses and a form that redirect to another host, or back to the site, and checks
 * the load error, the log, the URL opener and the address the view ends on. The fixture routes
 * answer with a 302 or with a script that navigates. Each test puts its own site in the shared
 * `site`, which is disposed of after it. Outcomes are first awaited with `eventually`; `settle`
 * then leaves time for a late change before the state is checked.
 */
import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import type { WebViewPlatform } from '../harness/page_web_view';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(60_000);

const PLATFORMS: WebViewPlatform[] = ['android', 'ios'];
const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));
const html = (body: string) => `<!doctype html><meta charset="utf-8">${body}`;

describeInChromium("redirects of the app's own loads, in Chromium", () => {
  const suite = useChromiumAndFixtures({
    // The site's login, moved to another host's sign-in by the server.
    '/entrar': (_, response) => {
      // `suite` is read when a request comes, not while this object is built: by then the constant
      // has its value.
      response.writeHead(302, { location: suite.server.foreignUrl('/landing.html') }).end();
    },
    // The same, by the page's own script as it loads.
    '/entrar-script': (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        html(
          `<script>location.replace(${JSON.stringify(suite.server.foreignUrl('/landing.html'))})</script>`,
        ),
      );
    },
    '/entrar-aqui': (_, response) => {
      response.writeHead(302, { location: '/landing.html' }).end();
    },
    // A form of the site whose answer sends the browser on elsewhere.
    '/enviar': (request, response) => {
      // The form has no action, so it posts to the address it came from: GET draws it, POST
      // redirects.
      if (request.method !== 'POST') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(html('<form method="post"><button id="enviar">Enviar</button></form>'));
        return;
      }
      response.writeHead(302, { location: suite.server.foreignUrl('/landing.html') }).end();
    },
  });
  let site: Site;
  afterEach(() => site?.dispose());
  const sentOn = (from: string) =>
    `The site sent "${suite.server.url(from)}" on to "${suite.server.foreignUrl('/landing.html')}", which the app does not show`;

  describe.each(PLATFORMS)('on %s', (platform) => {
    test.each([
      ['by the server', '/entrar', 'about:blank'],
      ['by the page as it loads', '/entrar-script', '/entrar-script'],
    ])(
      'a start address the site sends to another host %s: the view, its retry, and why',
      async (_, start, stays) => {
        site = await openSite(suite, { page: start, platform });
        await eventually(() => expect(site.screen.loadErrorShown).toBe(true));
        expect(site.log.lines).toContain(sentOn(start));
        await settle();
        // Its own page, when it came, does not take the view away.
        expect(site.screen.loadErrorShown).toBe(true);
        // With the 302 no page of the site ever came, so the view is still on about:blank. The
        // script had to load to run, so there the view stays on its own address.
        expect(site.view.page.url()).toBe(
          stays === 'about:blank' ? stays : suite.server.url(stays),
        );

        site.state.pageLoad.retry();
        // Checked straight after the retry: unless the error is cleared first, the wait below
        // would pass on the old one.
        expect(site.screen.loadErrorShown).toBe(false);
        await eventually(() => expect(site.screen.loadErrorShown).toBe(true));
        // One line for the first load and one for the retry, so a retry goes through the same
        // refusal.
        expect(site.log.lines.filter((line) => line === sentOn(start))).toHaveLength(2);
      },
    );

    test('a start address the site sends on to its own page: that page shows', async () => {
      site = await openSite(suite, { page: '/entrar-aqui', platform });
      await eventually(() => expect(site.view.page.url()).toBe(suite.server.url('/landing.html')));
      // An error raised just after the page arrived would show within this pause.
      await settle();
      expect(site.screen.loadErrorShown).toBe(false);
    });
  });

  test("on android, a POST's redirect is put to the decision", async () => {
    site = await openSite(suite, { page: '/enviar', platform: 'android' });
    await site.view.page.click('#enviar');
    // The tap on the site lets the decision open the other site outside, once.
    await eventually(() =>
      expect(site.urlOpener.opening.calls).toEqual([[suite.server.foreignUrl('/landing.html')]]),
    );
    await settle();
    // Refused before it reached the top: nothing had to be stopped there.
    expect(site.log.lines.filter((line) => line.startsWith('Stopped a page'))).toEqual([]);
    expect(site.view.page.url()).toBe(suite.server.url('/enviar'));
    expect(site.screen.loadErrorShown).toBe(false);
  });
});
