import { readdirSync, readFileSync } from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import type { WebViewPlatform } from '../harness/page_web_view';
import type { Route } from '../harness/server';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(120_000);

const MODULES = path.join(__dirname, '..', '..', 'node_modules');
// The browser builds of the export libraries sites ship, as they are published.
const LIBRARIES: Record<string, string> = {
  'jspdf.umd.min.js': 'jspdf/dist/jspdf.umd.min.js',
  'pdfmake.min.js': 'pdfmake/build/pdfmake.min.js',
  'vfs_fonts.js': 'pdfmake/build/vfs_fonts.js',
  'xlsx.full.min.js': 'xlsx/dist/xlsx.full.min.js',
  'jszip.min.js': 'jszip/dist/jszip.min.js',
  'FileSaver.min.js': 'file-saver/dist/FileSaver.min.js',
};
const libraryRoutes = Object.fromEntries(
  Object.entries(LIBRARIES).map(([name, file]): [string, Route] => [
    `/lib/${name}`,
    (_, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(readFileSync(path.join(MODULES, file)));
    },
  ]),
);

// WKWebView on an iPad: a desktop agent, without "Safari".
const IPAD_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
const PLATFORMS: WebViewPlatform[] = ['android', 'ios'];
const MiB = 1024 * 1024;

describeInChromium('files the export libraries make, saved through the app in Chromium', () => {
  const suite = useChromiumAndFixtures({
    ...libraryRoutes,
    '/next.html': (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><p>Próxima página</p>');
    },
  });

  /** Runs in a plain Chromium tab of the same page, with none of the app's scripts. */
  async function inPlainTab<T>(run: (page: Page) => Promise<T>): Promise<T> {
    const context = await suite.browser.newContext({ acceptDownloads: true });
    try {
      const page = await context.newPage();
      await page.goto(suite.server.url('/exports.html'));
      return await run(page);
    } finally {
      await context.close();
    }
  }
  /** What Chromium itself saves when the button is pressed. */
  const downloadedBy = (button: string) =>
    inPlainTab(async (page) => {
      const [download] = await Promise.all([page.waitForEvent('download'), page.click(button)]);
      return readFileSync((await download.path())!);
    });
  /** What the library makes for the button, as its own output (a window saves nothing). */
  const madeBy = (what: string) =>
    inPlainTab(async (page) => {
      // As text: the test's compiler must not rewrite what runs in the page.
      const base64 = await page.evaluate(`(async () => {
        const bytes = new Uint8Array(await made[${JSON.stringify(what)}]());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 8192) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
        }
        return btoa(binary);
      })()`);
      return Buffer.from(String(base64), 'base64');
    });

  let site: Site;
  afterEach(() => site?.dispose());
  const folder = () => readdirSync(site.files.dir).filter((name) => !name.startsWith('.'));

  async function expectSaved(name: string, bytes: Buffer, shown = '/exports.html') {
    const [{ message, filePath }] = await site.saved().catch((error: unknown) => {
      throw new Error(`${String(error)}\nLogged:\n${site.log.lines.join('\n')}`);
    });
    expect(filePath).toBe(path.join(site.files.dir, name));
    expect(message).toBe(site.savedMessage(name));
    expect(readFileSync(filePath).equals(bytes)).toBe(true);
    // One file and one dialog: no second file of the page, nothing the engine saved itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(folder()).toEqual([name]);
    expect(site.dialogs.shown).toHaveLength(1);
    expect(site.view.engineDownloads).toEqual([]);
    expect(site.screen.downloadBar.current).toBeNull();
    expect(Math.max(...site.view.messageLengths)).toBeLessThan(1.5 * MiB);
    expect(site.view.page.url()).toBe(suite.server.url(shown));
  }

  describe.each(PLATFORMS)('on %s', (platform) => {
    test.each<[string, string, string, () => Promise<Buffer>]>([
      ['jsPDF save()', '#jspdfSave', 'relatorio.pdf', () => downloadedBy('#jspdfSave')],
      [
        "jsPDF output('dataurlnewwindow'): a frame onto a data: address in an empty window",
        '#jspdfWindow',
        'fileName.pdf',
        () => madeBy('invoice'),
      ],
      [
        'pdfmake download()',
        '#pdfmakeDownload',
        'extrato.pdf',
        () => downloadedBy('#pdfmakeDownload'),
      ],
      [
        'pdfmake open(): an empty window, sent to a blob: address once the PDF is made',
        '#pdfmakeOpen',
        'fileName.pdf',
        () => madeBy('statement'),
      ],
      [
        'SheetJS writeFile, the page moving on at once',
        '#sheetjsThenLeave',
        'planilha.xlsx',
        () => madeBy('workbook'),
      ],
      [
        'a sheet of several pieces behind a link to its blob, the page moving on at once',
        '#sheetBlobThenLeave',
        'vendas.xlsx',
        async () => {
          const bytes = await madeBy('bigWorkbook');
          // More than one piece of the page's, less than what it sends at once.
          expect(bytes.length).toBeGreaterThan(96 * 1024);
          expect(bytes.length).toBeLessThan(768 * 1024);
          return bytes;
        },
      ],
      ['a data: link of 5 MB', '#bigDataLink', 'backup.zip', () => downloadedBy('#bigDataLink')],
    ])('%s: saved byte for byte, with the dialog', async (_, button, name, expected) => {
      const bytes = await expected();
      site = await openSite(suite, { page: '/exports.html', platform });
      await site.view.page.click(button);
      const leaves = button === '#sheetjsThenLeave' || button === '#sheetBlobThenLeave';
      await expectSaved(name, bytes, leaves ? '/next.html' : undefined);
    });
  });

  // Android may run the app's scripts after the page's: FileSaver and the libraries that
  // bundle it have taken their own saveAs by then, and the app's stands aside.
  test.each<[string, string, string, () => Promise<Buffer>]>([
    [
      "FileSaver's saveAs of a PDF",
      '#fileSaverPdf',
      'boleto.pdf',
      () => downloadedBy('#fileSaverPdf'),
    ],
    [
      'pdfmake download()',
      '#pdfmakeDownload',
      'extrato.pdf',
      () => downloadedBy('#pdfmakeDownload'),
    ],
    [
      'SheetJS writeFile, the page moving on at once',
      '#sheetjsThenLeave',
      'planilha.xlsx',
      () => madeBy('workbook'),
    ],
  ])(
    "on android, the app's scripts after the libraries: %s, saved under its name",
    async (_, button, name, expected) => {
      const bytes = await expected();
      site = await openSite(suite, { page: '/exports.html', scriptsAfterPage: true });
      await site.view.page.click(button);
      await expectSaved(name, bytes, button === '#sheetjsThenLeave' ? '/next.html' : undefined);
    },
  );

  // WKWebView on an iPad sends a desktop agent without "Safari": FileSaver, and what saves
  // through it, would take its road of a data: address that names nothing. The app's
  // scripts run at the document's start there, before the site's, so that FileSaver, which
  // keeps a saveAs the page already has, and the libraries that bundle it take the app's.
  describe('on an iPad', () => {
    test.each<[string, string, string, () => Promise<Buffer>]>([
      [
        "FileSaver's saveAs of a PDF",
        '#fileSaverPdf',
        'boleto.pdf',
        () => downloadedBy('#fileSaverPdf'),
      ],
      [
        "FileSaver's saveAs of a zip made with JSZip",
        '#fileSaverZip',
        'comprovantes.zip',
        () => downloadedBy('#fileSaverZip'),
      ],
      ["FileSaver's saveAs of a CSV", '#fileSaverCsv', 'extrato.csv', () => madeBy('statementCsv')],
      [
        'pdfmake download()',
        '#pdfmakeDownload',
        'extrato.pdf',
        () => downloadedBy('#pdfmakeDownload'),
      ],
      ['jsPDF save()', '#jspdfSave', 'relatorio.pdf', () => downloadedBy('#jspdfSave')],
      [
        'SheetJS writeFile, the page moving on at once',
        '#sheetjsThenLeave',
        'planilha.xlsx',
        () => madeBy('workbook'),
      ],
      // A road the app cannot name: text of no type is text all the same.
      [
        'a data: address of no type in an empty window, of text',
        '#fileReaderCsv',
        'fileName.txt',
        () => madeBy('statementCsv'),
      ],
    ])('%s: saved under its name, byte for byte', async (_, button, name, expected) => {
      const bytes = await expected();
      site = await openSite(suite, {
        page: '/exports.html',
        platform: 'ios',
        userAgent: IPAD_AGENT,
      });
      await site.view.page.click(button);
      await expectSaved(name, bytes, button === '#sheetjsThenLeave' ? '/next.html' : undefined);
    });
  });
});
