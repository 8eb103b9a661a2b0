import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PageWebView, type WebViewPlatform } from '../harness/page_web_view';

jest.setTimeout(120_000);

const PIECE = 128 * 1024;

describeInChromium('the harness delivers what a page posts until the next page replaces it', () => {
  let posted = -1;
  const suite = useChromiumAndFixtures({
    '/posted': (request, response) => {
      posted = Number(new URL(request.url ?? '', 'http://x').searchParams.get('i'));
      response.writeHead(204).end();
    },
    '/next.html': (_, response) => {
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><p>Próxima página</p>');
      }, 30);
    },
  });

  test.each<WebViewPlatform>(['android', 'ios'])(
    'on %s: messages of a page that has begun to leave, posted from its timers, all arrive',
    async (platform) => {
      for (let run = 0; run < 5; run += 1) {
        posted = -1;
        const view = await PageWebView.open(suite.browser, {
          platform,
          log: { log: () => undefined },
          isTrustedSender: () => true,
          hosts: { siteHost: '127.0.0.1', providerDomain: 'provider.test' },
        });
        try {
          view.load(suite.server.url('/landing.html'));
          await view.loaded();
          // Each message is told apart by its length; the server hears of each once posted.
          await view.page.evaluate(`{
            location.href = 'next.html';
            let i = 0;
            const post = () => {
              for (let k = 0; k < 8; k += 1, i += 1) {
                window.ReactNativeWebView.postMessage('x'.repeat(${PIECE} + i));
              }
              // Read by the next page, of the same origin.
              localStorage.setItem('posted', String(i - 1));
              if (i < 400) setTimeout(post, 1);
            };
            setTimeout(post, 0);
          }`);
          await eventually(() => expect(view.page.url()).toMatch(/next\.html$/)).catch(
            async (e) => {
              throw new Error(
                String(e).slice(0, 200) +
                  ' evaluated: ' +
                  (await view.page.evaluate('location.href').catch((x) => String(x))),
              );
            },
          );
          await new Promise((resolve) => setTimeout(resolve, 300));
          posted = Number(await view.page.evaluate(`localStorage.getItem('posted')`));
          const received = view.messageLengths.filter((n) => n >= PIECE).map((n) => n - PIECE);
          expect(posted).toBeGreaterThanOrEqual(0);
          expect(received).toEqual(Array.from({ length: posted + 1 }, (_, i) => i));
        } finally {
          await view.close();
        }
      }
    },
  );
});
