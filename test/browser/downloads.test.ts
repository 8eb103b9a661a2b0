import { readFileSync } from 'fs';
import path from 'path';

import { WebviewState } from '../../src/pages/webview/webview_state';
import { createFakePlatform, FakeWebviewScreen, testConfig } from '../fakes';
import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { NodeFiles } from '../harness/node_files';
import { PageWebView } from '../harness/page_web_view';

jest.setTimeout(60_000);

const FIXTURES = path.join(__dirname, '..', 'fixtures');
const PDF = readFileSync(path.join(FIXTURES, 'report.pdf'));
const PNG = readFileSync(path.join(FIXTURES, 'pixel.png'));

describeInChromium('a download from the page to a file, in Chromium', () => {
  const suite = useChromiumAndFixtures();

  /** The app's own web page logic, on a real page, saving into a temporary folder. */
  async function openSite() {
    const fakes = createFakePlatform({ settings: { url: suite.server.url('/downloads.html') } });
    const files = new NodeFiles();
    const config = { ...testConfig, siteHost: '127.0.0.1' };
    const state = new WebviewState(
      { platform: { ...fakes.platform, files }, config },
      new FakeWebviewScreen(fakes.recorder),
    );
    const view = await PageWebView.open(suite.browser, {
      log: fakes.log,
      isTrustedSender: state.isTrustedSender,
      onDownload: (url) => state.events.onDownloadStart(url),
    });
    await state.onWebViewCreated(view);
    await view.loaded();
    const saved = async () => {
      await eventually(() => expect(fakes.dialogs.shown).toHaveLength(1));
      const { message } = fakes.dialogs.shown[0];
      return { message, filePath: message.replace('Arquivo salvo em ', '') };
    };
    return { ...fakes, files, view, state, saved };
  }

  let site: Awaited<ReturnType<typeof openSite>>;
  beforeEach(async () => {
    site = await openSite();
  });
  afterEach(async () => {
    await site.view.close();
    await site.files.dispose();
  });

  test.each([
    ['a detached link with download', `saveWithDetachedAnchor('report.pdf', 'application/pdf')`],
    ['window.open of the blob', `openBlob('report.pdf', 'application/pdf')`],
    [
      'a link dispatched a click and revoked at once',
      `saveAndRevoke('report.pdf', 'application/pdf')`,
    ],
  ])(
    'a PDF blob through %s is saved byte for byte and opened from the dialog',
    async (_, start) => {
      await site.view.page.evaluate(start);

      const { message, filePath } = await site.saved();
      expect(filePath).toBe(path.join(site.files.dir, 'fileName.pdf'));
      expect(message).toBe(`Arquivo salvo em ${filePath}`);
      expect(readFileSync(filePath)).toEqual(PDF);
      expect(site.log.lines).toContain(filePath);

      site.dialogs.press('Fechar');
      expect(site.fileOpener.opening.calls).toEqual([[filePath, 'application/pdf']]);
    },
  );

  test('a PNG behind a link with download on the page is saved as fileName.png', async () => {
    await site.view.page.evaluate(`blobOf('pixel.png', 'image/png').then((blob) =>
      clickAttached(URL.createObjectURL(blob), true))`);

    const { filePath } = await site.saved();
    expect(path.basename(filePath)).toBe('fileName.png');
    expect(readFileSync(filePath)).toEqual(PNG);
  });

  test('a data: address is saved too', async () => {
    await site.view.page.evaluate(
      `clickAttached('data:image/png;base64,${PNG.toString('base64')}')`,
    );

    const { filePath } = await site.saved();
    expect(readFileSync(filePath)).toEqual(PNG);
  });

  test('an address with a quote and a line break stays data in the script', async () => {
    const address = `data:text/plain;base64,${Buffer.from('Olá').toString('base64')}#"); window.injected = true; ("\n'`;
    site.state.events.onDownloadStart(address);

    const { filePath } = await site.saved();
    expect(path.basename(filePath)).toBe('fileName.xlsx');
    expect(readFileSync(filePath, 'utf8')).toBe('Olá');
    expect(await site.view.page.evaluate('window.injected')).toBeUndefined();
  });

  test('content the page cannot read is logged, with no file and no dialog', async () => {
    site.state.events.onDownloadStart(
      suite.server.url('/missing.pdf').replace('http:', 'blob:http:'),
    );

    await eventually(() =>
      expect(site.log.lines.at(-1)).toMatch(
        /^The page could not read the download blob:http:.*missing\.pdf: TypeError/,
      ),
    );
    expect(site.dialogs.shown).toEqual([]);
  });

  test('a page navigation to a blob: address is a download as well', async () => {
    const blobUrl = await site.view.page.evaluate(
      `blobOf('report.pdf', 'application/pdf').then((blob) => URL.createObjectURL(blob))`,
    );
    expect(site.state.events.onNavigation({ url: String(blobUrl), mainFrame: true })).toBe(
      'cancel',
    );

    const { filePath } = await site.saved();
    expect(readFileSync(filePath)).toEqual(PDF);
  });
});
