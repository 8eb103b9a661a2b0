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

describeInChromium('downloads as real sites make them, in Chromium', () => {
  const suite = useChromiumAndFixtures({
    '/export': (_, response) => {
      response.writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="extrato.csv"; filename*=UTF-8''extrato%20dezembro.csv`,
      });
      response.end(CSV);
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
    const expected = Buffer.alloc(size);
    for (let i = 0; i < size; i += 1) expected[i] = (i * 7) % 251;
    const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    expect(hash(readFileSync(filePath))).toBe(hash(expected));
    expect(path.basename(filePath)).toBe('grande.zip');
    expect(Math.max(...site.view.messageLengths)).toBeLessThan(1.5 * 1024 * 1024);
    expect(site.view.messageLengths.length).toBeGreaterThan(32);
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
