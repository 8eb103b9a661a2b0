import { createHash } from 'crypto';
import { readdirSync, readFileSync } from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

import { PIECE_BYTES } from '../../src/page_protocol/protocol';
import { useChromiumAndFixtures } from './chromium';
import { openSite, type Site } from './site';

const FIXTURES = path.join(__dirname, '..', 'fixtures');
export const PDF = readFileSync(path.join(FIXTURES, 'report.pdf'));
export const PNG = readFileSync(path.join(FIXTURES, 'pixel.png'));
export const CSV = 'data;valor\n2026-12-01;10,00\n';
export const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
/** The bytes of one piece as the page script sends them, and their Base64 text's length. */
export { PIECE_BYTES };
export const PIECE_LENGTH = (PIECE_BYTES / 3) * 4;
export const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/** What saveGenerated makes in the page: byte i is (i * 7) % 251. */
export function generated(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7) % 251;
  return bytes;
}
/** Bytes a server sends as they are, as many do with UTF-8 names. */
const asBytes = (text: string) => Buffer.from(text).toString('latin1');

/**
 * Inside describeInChromium: the fixture site's download page (and the routes its links lead
 * to), opened afresh for each test on Android and disposed after it.
 */
export function useDownloadSite() {
  const suite = useChromiumAndFixtures({
    '/export': (_, response) => {
      response.writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="extrato.csv"; filename*=UTF-8''extrato%20dezembro.csv`,
      });
      response.end(CSV);
    },
    '/moved': (_, response) => {
      response.writeHead(302, { location: '/report.pdf' }).end();
    },
    '/empty': (_, response) => {
      response.writeHead(200, {
        'content-type': 'text/plain',
        'content-disposition': 'attachment; filename="vazio.txt"',
      });
      response.end();
    },
    '/boleto': (_, response) => {
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment',
      });
      response.end(PDF);
    },
    '/relatorio': (_, response) => {
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': asBytes('attachment; filename="relatório março.pdf"'),
      });
      response.end(PDF);
    },
    '/signed': (request, response) => {
      // A file kept elsewhere: the site sends to a signed address of its storage.
      const port = (request.headers.host ?? '').split(':')[1];
      response.writeHead(302, { location: `http://localhost:${port}/report.pdf?assinatura=1` });
      response.end();
    },
    '/export-form': (request, response) => {
      // The export a form sends: asked for again without the form, it is the form's page.
      if (request.method === 'POST') {
        response.writeHead(200, {
          'content-type': 'text/csv',
          'content-disposition': 'attachment; filename="extrato.csv"',
        });
        response.end(CSV);
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<form method="post"><button>Exportar</button></form>');
    },
    // Sent compressed: its Content-Length is the transfer's, not the file's.
    '/export-gzip': (_, response) => {
      const body = gzipSync(CSV.repeat(200));
      response.writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-encoding': 'gzip',
        'content-length': String(body.length),
        'content-disposition': 'attachment; filename="extrato anual.csv"',
      });
      response.end(body);
    },
    '/broken': (_, response) => {
      response.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Erro</h1>');
    },
  });
  const opened: { site?: Site } = {};
  beforeEach(async () => {
    opened.site = await openSite(suite);
  });
  afterEach(() => opened.site?.dispose());
  const current = () => {
    if (!opened.site) throw new Error('No site is open');
    return opened.site;
  };

  /** The files in the download folder, temporary ones left out. */
  const folder = () => readdirSync(current().files.dir).filter((name) => !name.startsWith('.'));

  return {
    suite,
    current,
    /** Opens the page again, on another platform say. */
    async reopen(options: Parameters<typeof openSite>[1]) {
      await opened.site?.dispose();
      opened.site = await openSite(suite, options);
      return opened.site;
    },
    folder,
    inner: () => current().view.page.frame({ url: /downloads_frame\.html/ })!,
    /** Each case, begun on the page, saves one file: these bytes under this name. */
    testSaves(cases: [string, (s: Site) => Promise<unknown>, string, Buffer][]) {
      test.each(cases)('%s: saved byte for byte under its name', async (_, start, name, bytes) => {
        const site = current();
        await start(site);

        const [{ message, filePath }] = await site.saved();
        expect(filePath).toBe(path.join(site.files.dir, name));
        expect(message).toBe(site.savedMessage(name));
        expect(readFileSync(filePath)).toEqual(bytes);
        expect(site.log.lines).toContain(filePath);
        // Exactly one file: no second, bogus one of the page itself.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(folder()).toEqual([name]);
        expect(site.dialogs.shown).toHaveLength(1);
        expect(site.view.engineDownloads).toEqual([]);
      });
    },
    /** Each case: a link to the address whose click the page handles as `how` says. */
    testSavesNothing(cases: [string, string, string][]) {
      test.each(cases)(
        '%s: nothing is saved, by the app or the engine',
        async (_, address, how) => {
          const site = current();
          await site.view.page.evaluate(
            `${address}.then((url) => clickLink(url, 'nota.pdf', '${how}'))`,
          );
          await new Promise((resolve) => setTimeout(resolve, 500));
          expect(folder()).toEqual([]);
          expect(site.dialogs.shown).toEqual([]);
          expect(site.view.engineDownloads).toEqual([]);
        },
      );
    },
  };
}
