import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PageWebView, type WebViewPlatform } from '../harness/page_web_view';

jest.setTimeout(120_000);

const PIECE = 128 * 1024;
// Chromium dropped some of them only now and then: a few rounds tell.
const ROUNDS = 5;

describeInChromium('the harness delivers what a page posts until the next page replaces it', () => {
  const suite = useChromiumAndFixtures({
    '/next.html': (_, response) => {
      // Late enough that the page posts many messages while it is leaving.
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><p>Próxima página</p>');
      }, 30);
    },
  });

  test.each<WebViewPlatform>(['android', 'ios'])(
    'on %s: messages of a page that has begun to leave, posted from its timers, all arrive in order',
    async (platform) => {
      for (let round = 0; round < ROUNDS; round += 1) {
        const view = await PageWebView.open(suite.browser, {
          platform,
          log: { log: () => undefined },
          isTrustedSender: () => true,
          hosts: { siteHost: '127.0.0.1', providerDomain: 'provider.test' },
        });
        try {
          view.load(suite.server.url('/landing.html'));
          await view.loaded();
          // Each message is told apart by its length; the last one posted is kept where the
          // next page, of the same origin, can read it.
          await view.page.evaluate(`{
            location.href = 'next.html';
            let i = 0;
            const post = () => {
              for (let k = 0; k < 8; k += 1, i += 1) {
                window.ReactNativeWebView.postMessage('x'.repeat(${PIECE} + i));
              }
              localStorage.setItem('posted', String(i - 1));
              if (i < 400) setTimeout(post, 1);
            };
            setTimeout(post, 0);
          }`);
          await eventually(() => expect(view.page.url()).toMatch(/next\.html$/));
          await new Promise((resolve) => setTimeout(resolve, 300));
          const posted = Number(await view.page.evaluate(`localStorage.getItem('posted')`));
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
