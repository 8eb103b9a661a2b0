import { readdirSync, readFileSync } from 'fs';

import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { PIECE_BYTES, PIECES_AT_ONCE } from '../../src/page_protocol/protocol';
import { generated } from '../harness/download_site';
import { eventually } from '../harness/eventually';
import type { WebViewPlatform } from '../harness/page_web_view';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(60_000);

const PLATFORMS: WebViewPlatform[] = ['android', 'ios'];
const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));

describeInChromium('empty windows, and pages that move on while they send, in Chromium', () => {
  const suite = useChromiumAndFixtures({
    '/next.html': (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><p>Próxima página</p>');
    },
  });
  let site: Site;
  afterEach(() => site?.dispose());
  /** What the app logged after start-up (which logs the stored push id). */
  const logged = () => site.log.lines.slice(1);
  const nothingSaved = () => {
    expect(readdirSync(site.files.dir)).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
  };

  describe.each(PLATFORMS)('on %s, an empty window the page opens', (platform) => {
    beforeEach(async () => {
      site = await openSite(suite, { platform });
    });

    test('sent to a page of another site: it goes out as a link, once', async () => {
      const elsewhere = suite.server.foreignUrl('/landing.html');
      await site.view.page.evaluate(`{
        const w = window.open('', '_blank');
        w.location.href = ${JSON.stringify(elsewhere)};
        w.location.href = ${JSON.stringify(`${elsewhere}?de-novo`)};
      }`);
      await eventually(() => expect(site.urlOpener.opening.calls).toEqual([[elsewhere]]));
      await settle();
      expect(site.urlOpener.opening.calls).toHaveLength(1);
      expect(site.view.page.url()).toBe(suite.server.url('/downloads.html'));
      nothingSaved();
    });

    test("sent to a page of the site: it opens in the app's web view", async () => {
      await site.view.page.evaluate(`window.open('about:blank').location.assign('next.html')`);
      await eventually(() => expect(site.view.page.url()).toBe(suite.server.url('/next.html')));
      expect(site.urlOpener.opening.calls).toEqual([]);
      nothingSaved();
    });

    test('written with a frame onto a data: address: the content is saved', async () => {
      const text = 'data;valor\n2026-01-15;120,50\n';
      await site.view.page.evaluate(`{
        const w = window.open('');
        w.document.write('<iframe src="data:text/csv;base64,${Buffer.from(text).toString('base64')}"></iframe>');
        w.document.close();
      }`);
      const [{ filePath }] = await site.saved();
      expect(filePath).toBe(`${site.files.dir}/fileName.csv`);
      expect(readFileSync(filePath, 'utf8')).toBe(text);
      expect(site.urlOpener.opening.calls).toEqual([]);
    });

    test('left empty: ignored, with the line it has always had', async () => {
      const shape = await site.view.page.evaluate(`{
        const w = window.open();
        w.document.title = w.document.body.innerText = 'baixando...';
        [w === null, w.closed, String(w.location)].join(' ');
      }`);
      await settle();
      expect(shape).toBe('false false about:blank');
      expect(logged()).toEqual(['Ignored a window without an address']);
      expect(site.urlOpener.opening.calls).toEqual([]);
      nothingSaved();
    });
  });

  describe.each(PLATFORMS)('on %s', (platform) => {
    test('a window onto content that a frame of another site opens: nothing saved, the user told', async () => {
      site = await openSite(suite, { page: '/hostile.html', platform });
      const ad = () => site.view.page.frame({ url: /hostile_frame\.html/ });
      await eventually(() => expect(ad()).toBeTruthy());
      await ad()!.waitForFunction('window.attacks !== undefined');
      await ad()!.click('#dataWindow');

      // Android has one window: the address meets the decision as the top's.
      const line =
        platform === 'ios'
          ? 'Ignored a window onto page content: "data:application/pdf;base64,JVBERi0xLjQK"'
          : 'Refused the navigation to "data:application/pdf;base64,JVBERi0xLjQK": A data: address is not loaded at the top of the app';
      await eventually(() => expect(logged()).toEqual([line]));
      expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.');
      nothingSaved();
    });

    // The pieces a page holds whole go in the task that offers them, up to eight (768 KiB).
    const LAST_AT_ONCE = PIECES_AT_ONCE * PIECE_BYTES;
    test.each([
      ['a blob', 'saveGenerated'],
      ['a data: address', 'saveGeneratedAddress'],
    ])(
      'a page that moves on in the task that saves %s: eight pieces saved, one byte more fails loudly',
      async (_, save) => {
        site = await openSite(suite, { platform });
        await site.view.page.evaluate(`${save}(${LAST_AT_ONCE}); location.href = 'next.html'`);
        const [{ filePath }] = await site.saved();
        expect(readFileSync(filePath).equals(generated(LAST_AT_ONCE))).toBe(true);
        await site.dispose();

        site = await openSite(suite, { platform });
        await site.view.page.evaluate(`${save}(${LAST_AT_ONCE + 1}); location.href = 'next.html'`);
        await eventually(() =>
          expect(logged()).toContainEqual(
            expect.stringMatching(
              /^Could not download "(blob|data):.*: the page was left before it had sent the whole file$/,
            ),
          ),
        );
        expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.');
        await settle();
        nothingSaved();
      },
    );

    test('a page that moves on while a file of many pieces is still being sent: the failure at once, the reason in the log', async () => {
      site = await openSite(suite, { platform });
      await site.view.page.evaluate(`saveGenerated(16 * 1024 * 1024); location.href = 'next.html'`);

      await eventually(() =>
        expect(logged()).toContainEqual(
          expect.stringMatching(
            /^Could not download "blob:http:.*": the page was left before it had sent the whole file$/,
          ),
        ),
      );
      expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.');
      await settle();
      nothingSaved();
      expect(site.view.page.url()).toBe(suite.server.url('/next.html'));
    });
  });
});
