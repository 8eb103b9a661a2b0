import { createHash } from 'crypto';
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(120_000);

const FIXTURES = path.join(__dirname, '..', 'fixtures');
const PDF = readFileSync(path.join(FIXTURES, 'report.pdf'));
const PNG = readFileSync(path.join(FIXTURES, 'pixel.png'));
const CSV = 'data;valor\n2026-12-01;10,00\n';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/** What saveGenerated makes in the page: byte i is (i * 7) % 251. */
function generated(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7) % 251;
  return bytes;
}
/** Bytes a server sends as they are, as many do with UTF-8 names. */
const asBytes = (text: string) => Buffer.from(text).toString('latin1');

describeInChromium('downloads as real sites make them, in Chromium', () => {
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
    '/broken': (_, response) => {
      response.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Erro</h1>');
    },
  });

  let site: Site;
  beforeEach(async () => {
    site = await openSite(suite);
  });
  afterEach(() => site.dispose());

  /** The files in the download folder, temporary ones left out. */
  const folder = () => readdirSync(site.files.dir).filter((name) => !name.startsWith('.'));
  const inner = () => site.view.page.frame({ url: /downloads_frame\.html/ })!;

  test.each<[string, (s: Site) => Promise<unknown>, string, Buffer]>([
    [
      'a detached link, revoked at once',
      (s) => s.view.page.evaluate(`saveWithDetachedAnchor('report.pdf', 'application/pdf')`),
      'fileName.pdf',
      PDF,
    ],
    [
      'an attached link with a name',
      (s) =>
        s.view.page.evaluate(
          `saveWithAttachedAnchor('pixel.png', 'image/png', 'foto do recibo.png')`,
        ),
      'foto do recibo.png',
      PNG,
    ],
    [
      'a click dispatched on a detached link, revoked at once',
      (s) => s.view.page.evaluate(`dispatchAndRevoke('report.pdf', 'application/pdf')`),
      'fileName.pdf',
      PDF,
    ],
    [
      'location.href to a blob, revoked at once',
      (s) => s.view.page.evaluate(`locationToBlob('report.pdf', 'application/pdf')`),
      'fileName.pdf',
      PDF,
    ],
    [
      'window.open of a blob',
      (s) => s.view.page.evaluate(`openBlob('pixel.png', 'image/png')`),
      'fileName.png',
      PNG,
    ],
    [
      'a detached link in a frame of the site, revoked at once',
      () => inner().evaluate(`saveWithDetachedAnchor('report.pdf', 'application/pdf')`),
      'fileName.pdf',
      PDF,
    ],
    [
      'location.href to a blob in a frame of the site, revoked at once',
      () => inner().evaluate(`locationToBlob('pixel.png', 'image/png')`),
      'fileName.png',
      PNG,
    ],
    [
      'window.open of a blob in a frame of the site',
      () => inner().evaluate(`openBlob('report.pdf', 'application/pdf')`),
      'fileName.pdf',
      PDF,
    ],
    [
      'a link to a file of the site with a download name',
      (s) => s.view.page.click('#named'),
      'Relatório março.pdf',
      PDF,
    ],
    [
      'a link whose response names the file',
      (s) => s.view.page.click('#exported'),
      'extrato dezembro.csv',
      Buffer.from(CSV),
    ],
    [
      'a data: address',
      (s) =>
        s.view.page.evaluate(`clickAttached('data:image/png;base64,${PNG.toString('base64')}')`),
      'fileName.png',
      PNG,
    ],
    [
      'download href="#" whose own handler saves the file',
      (s) => s.view.page.click('#hashSave'),
      'planilha.png',
      PNG,
    ],
    [
      'download href="#" whose own handler saves the file and stops the click',
      (s) => s.view.page.click('#hashSaveStopped'),
      'planilha.png',
      PNG,
    ],
    [
      'a save helper that clicks in a timer, with an event of its own, and revokes later',
      (s) => s.view.page.evaluate(`saveLater('report.pdf', 'application/pdf', 'nota fiscal.pdf')`),
      'nota fiscal.pdf',
      PDF,
    ],
    [
      'a click that does not bubble, on an attached link to a blob',
      (s) =>
        s.view.page.evaluate(
          `blobUrlOf('pixel.png', 'image/png').then((url) => clickLink(url, 'foto.png', 'dispatch'))`,
        ),
      'foto.png',
      PNG,
    ],
    [
      'a click that does not bubble, on an attached link to a file of the site',
      (s) => s.view.page.evaluate(`clickLink('report.pdf', 'Relatório abril.pdf', 'dispatch')`),
      'Relatório abril.pdf',
      PDF,
    ],
    [
      'a blob link whose own handler stops the click',
      (s) =>
        s.view.page.evaluate(
          `blobUrlOf('pixel.png', 'image/png').then((url) => clickLink(url, 'foto.png', 'stopped'))`,
        ),
      'foto.png',
      PNG,
    ],
    [
      'a link to a file of the site whose own handler stops the click',
      (s) => s.view.page.evaluate(`clickLink('report.pdf', 'Relatório abril.pdf', 'stopped')`),
      'Relatório abril.pdf',
      PDF,
    ],
    [
      'a data: CSV, percent-encoded, with a byte order mark',
      (s) =>
        s.view.page.evaluate(
          `clickLink('data:text/csv;charset=utf-8,%EF%BB%BF' + encodeURIComponent(${JSON.stringify(CSV)}), 'extrato.csv')`,
        ),
      'extrato.csv',
      Buffer.concat([BOM, Buffer.from(CSV)]),
    ],
    [
      'a data: address with a parameter before ;base64',
      (s) =>
        s.view.page.evaluate(
          `clickLink('data:application/pdf;name=boleto.pdf;base64,${PDF.toString('base64')}', '')`,
        ),
      'fileName.pdf',
      PDF,
    ],
    [
      'a blob with no type, named by its link',
      (s) =>
        s.view.page.evaluate(
          `fetch('report.pdf').then((r) => r.arrayBuffer()).then((bytes) => clickLink(URL.createObjectURL(new Blob([bytes])), 'recibo.pdf'))`,
        ),
      'recibo.pdf',
      PDF,
    ],
    [
      'a blob read from a fetch response',
      (s) =>
        s.view.page.evaluate(
          `fetch('pixel.png').then((r) => r.blob()).then((blob) => clickLink(URL.createObjectURL(blob), ''))`,
        ),
      'fileName.png',
      PNG,
    ],
    [
      'location.assign to a blob',
      (s) =>
        s.view.page.evaluate(
          `blobUrlOf('report.pdf', 'application/pdf').then((url) => location.assign(url))`,
        ),
      'fileName.pdf',
      PDF,
    ],
    [
      // Chromium lets the top frame go to data: by itself only where it would save the content.
      'location.replace to a data: address',
      (s) =>
        s.view.page.evaluate(
          `location.replace('data:application/pdf;base64,${PDF.toString('base64')}')`,
        ),
      'fileName.pdf',
      PDF,
    ],
    [
      'a link of the site that redirects within the site',
      (s) => s.view.page.evaluate(`clickLink('/moved', '')`),
      'fileName.pdf',
      PDF,
    ],
    [
      'an attachment with no name',
      (s) => s.view.page.evaluate(`clickLink('/boleto', '')`),
      'fileName.pdf',
      PDF,
    ],
    [
      'an attachment whose name the server sends as raw UTF-8',
      (s) => s.view.page.evaluate(`clickLink('/relatorio', '')`),
      'relatório março.pdf',
      PDF,
    ],
    [
      'an attachment of no bytes',
      (s) => s.view.page.evaluate(`clickLink('/empty', '')`),
      'vazio.txt',
      Buffer.alloc(0),
    ],
    [
      'a blob link in a frame the page writes with document.write',
      (s) =>
        s.view.page.evaluate(
          `writtenFrame('write').then((w) => w.saveWithAttachedAnchor('report.pdf', 'application/pdf', 'prévia.pdf'))`,
        ),
      'prévia.pdf',
      PDF,
    ],
    [
      'a blob link in a frame the page writes with srcdoc',
      (s) =>
        s.view.page.evaluate(
          `writtenFrame('srcdoc').then((w) => w.saveWithAttachedAnchor('report.pdf', 'application/pdf', 'prévia.pdf'))`,
        ),
      'prévia.pdf',
      PDF,
    ],
    [
      'a blob link in an empty frame the page builds in place',
      (s) =>
        s.view.page.evaluate(
          `writtenFrame('dom').then((w) => w.saveWithAttachedAnchor('report.pdf', 'application/pdf', 'prévia.pdf'))`,
        ),
      'prévia.pdf',
      PDF,
    ],
    [
      'a link to a file of the site in a frame the page writes with srcdoc',
      (s) =>
        s.view.page.evaluate(
          `writtenFrame('srcdoc').then((w) => w.clickLink('report.pdf', 'prévia.pdf'))`,
        ),
      'prévia.pdf',
      PDF,
    ],
    [
      'a detached link in a frame of the site, the frame removed at once',
      (s) => s.view.page.evaluate(`saveAndRemoveFrame()`),
      'fileName.pdf',
      PDF,
    ],
  ])('%s: saved byte for byte under its name', async (_, start, name, bytes) => {
    await start(site);

    const [{ message, filePath }] = await site.saved();
    expect(filePath).toBe(path.join(site.files.dir, name));
    expect(message).toBe(`Arquivo salvo em ${filePath}`);
    expect(readFileSync(filePath)).toEqual(bytes);
    expect(site.log.lines).toContain(filePath);
    // Exactly one file: no second, bogus one of the page itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(folder()).toEqual([name]);
    expect(site.dialogs.shown).toHaveLength(1);
    expect(site.view.engineDownloads).toEqual([]);
  });

  test.each([
    ['a blob link the page cancels', `blobUrlOf('report.pdf', 'application/pdf')`, 'prevented'],
    [
      'a blob link whose onclick returns false',
      `blobUrlOf('report.pdf', 'application/pdf')`,
      'returnFalse',
    ],
    ['a link to a file of the site the page cancels', `Promise.resolve('report.pdf')`, 'prevented'],
  ])('%s: nothing is saved, by the app or the engine', async (_, address, how) => {
    await site.view.page.evaluate(`${address}.then((url) => clickLink(url, 'nota.pdf', '${how}'))`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(folder()).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
    expect(site.view.engineDownloads).toEqual([]);
  });

  test.each([
    ['/missing.pdf', 404],
    ['/broken', 500],
  ])(
    'a link of the site to %s, which answers %i: the bar and one log line, no file',
    async (address, status) => {
      await site.view.page.evaluate(`clickLink('${address}', '')`);
      await eventually(() =>
        expect(site.log.lines.slice(1)).toEqual([
          `Could not download "${suite.server.url(address)}": the page could not read it: "Error: HTTP status ${status}"`,
        ]),
      );
      expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.');
      expect(readdirSync(site.files.dir)).toEqual([]);
      expect(site.dialogs.shown).toEqual([]);
      expect(site.view.engineDownloads).toEqual([]);
    },
  );

  describe('on iOS, attachments the web view reports', () => {
    beforeEach(async () => {
      await site.dispose();
      site = await openSite(suite, { platform: 'ios' });
    });

    test('a link to an attachment of the site is saved under the name the response gives', async () => {
      await site.view.page.evaluate(`location.assign('/export')`);
      const [{ filePath }] = await site.saved();
      expect(path.basename(filePath)).toBe('extrato dezembro.csv');
      expect(readFileSync(filePath, 'utf8')).toBe(CSV);
    });

    test('the answer to a form, which cannot be asked for again, saves no page in its place', async () => {
      await site.view.page.evaluate(
        `Object.assign(document.body.appendChild(document.createElement('form')), { method: 'post', action: '/export-form' }).submit()`,
      );
      await eventually(() =>
        expect(site.log.lines.slice(1)).toEqual([
          `Could not download "${suite.server.url('/export-form')}": it answers with a page, not the file it sent before (the answer to a form cannot be asked for again)`,
        ]),
      );
      expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.');
      expect(folder()).toEqual([]);
      expect(site.dialogs.shown).toEqual([]);
    });
  });

  test('one name in NFD, then in NFC, is one name: the second is a copy beside the first', async () => {
    for (const name of ['relato\u0301rio.pdf', 'relat\u00f3rio.pdf']) {
      await site.view.page.evaluate(
        `saveWithDetachedAnchor('report.pdf', 'application/pdf', '${name}')`,
      );
    }
    await site.saved(2);
    expect(folder().sort()).toEqual(['relatório (1).pdf', 'relatório.pdf']);
  });

  test('"Fechar" opens the file with the type its name stands for', async () => {
    await site.view.page.evaluate(`saveWithDetachedAnchor('report.pdf', 'application/pdf')`);
    const [{ filePath }] = await site.saved();
    site.dialogs.press('Fechar');
    expect(site.fileOpener.opening.calls).toEqual([[filePath, 'application/pdf']]);
  });

  test('a download link to another site saves nothing: the decision sends it out', async () => {
    await site.view.page.click('#foreign');
    await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
    expect(site.urlOpener.opening.calls[0][0]).toMatch(/^http:\/\/localhost:\d+\/report\.pdf$/);
    expect(folder()).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
  });

  test('a download link of the site that leads to another site goes out as a link, with no failure', async () => {
    await site.view.page.evaluate(`clickLink('/signed', 'boleto.pdf')`);
    await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
    const elsewhere = suite.server.foreignUrl('/report.pdf?assinatura=1');
    expect(site.urlOpener.opening.calls[0][0]).toBe(elsewhere);
    expect(site.log.lines).toContain(
      `The download of "${suite.server.url('/signed')}" leads to another site: it goes out as a link`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(site.screen.downloadBar.current).toBeNull();
    expect(folder()).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
    expect(site.view.engineDownloads).toEqual([]);
    expect(site.view.page.url()).toBe(suite.server.url('/downloads.html'));
  });

  test('the same report twice: the second is a copy beside the first, never over it', async () => {
    await site.view.page.click('#named');
    await site.saved(1);
    await site.view.page.click('#named');
    await site.saved(2);
    expect(folder().sort()).toEqual(['Relatório março (1).pdf', 'Relatório março.pdf']);
  });

  test('a file of 32 MiB arrives in pieces of at most 1 MiB, none held whole', async () => {
    const size = 32 * 1024 * 1024;
    await site.view.page.evaluate(`saveGenerated(${size})`);

    const [{ filePath }] = await site.saved();
    expect(hash(readFileSync(filePath))).toBe(hash(generated(size)));
    expect(path.basename(filePath)).toBe('grande.zip');
    expect(Math.max(...site.view.messageLengths)).toBeLessThan(1.5 * 1024 * 1024);
    expect(site.view.messageLengths.length).toBeGreaterThan(32);
  });

  test('a file of exactly two pieces arrives whole, in two pieces', async () => {
    // The bytes of one piece in assets/js/base64.js: 1 MiB of Base64.
    const size = 2 * 786432;
    await site.view.page.evaluate(`saveGenerated(${size})`);

    const [{ filePath }] = await site.saved();
    expect(hash(readFileSync(filePath))).toBe(hash(generated(size)));
    const pieces = site.view.messageLengths.filter((length) => length > 1024 * 1024);
    expect(pieces).toHaveLength(2);
  });

  test('an address with a quote and a line break stays data in the script', async () => {
    const address = `data:text/plain;base64,${Buffer.from('Olá').toString('base64')}#"); window.injected = true; ("\n'`;
    site.state.downloads.start(address);

    const [{ filePath }] = await site.saved();
    expect(path.basename(filePath)).toBe('fileName.txt');
    expect(readFileSync(filePath, 'utf8')).toBe('Olá');
    expect(await site.view.page.evaluate('window.injected')).toBeUndefined();
  });

  test('content the page cannot read: one log line, the bar, no file and no dialog', async () => {
    const missing = suite.server.url('/missing.pdf').replace('http:', 'blob:http:');
    site.state.downloads.start(missing);

    await eventually(() =>
      expect(site.log.lines).toEqual([
        'null',
        expect.stringMatching(
          /^Could not download "blob:http:.*missing\.pdf": the page could not read it: "TypeError/,
        ),
      ]),
    );
    expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.');
    expect(site.dialogs.shown).toEqual([]);
    expect(folder()).toEqual([]);
  });

  test('a blob: address the decision is asked about is a download as well', async () => {
    const blobUrl = await site.view.page.evaluate(
      `blobOf('report.pdf', 'application/pdf').then((blob) => {
        const url = URL.createObjectURL(blob);
        URL.revokeObjectURL(url);
        return url;
      })`,
    );
    expect(site.state.events.onNavigation({ url: String(blobUrl), mainFrame: true })).toBe(
      'cancel',
    );

    const [{ filePath }] = await site.saved();
    expect(readFileSync(filePath)).toEqual(PDF);
  });
});
