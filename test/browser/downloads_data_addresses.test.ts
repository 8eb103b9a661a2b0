/*
 * Checks the decoding of data: addresses against Chromium itself. An address is first clicked in a
 * plain browser context to learn what the engine saves, then clicked in a site opened by the
 * harness, and the two results must agree. The first table holds addresses that yield a file,
 * compared byte for byte; the second holds malformed Base64, where neither side may save and the
 * user sees the failure bar.
 */
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { openSite, type Site } from '../harness/site';

jest.setTimeout(120_000);

const KiB = 1024;
// Bytes 0..255 over and over: every byte value, and Base64 of every digit.
const bytes = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 256));
/**
 * Cuts the text into runs of the given width and puts eol between them, not after the last:
 * wrapped('ABCDE', 2, '\n') gives 'AB\nCD\nE'. The text must be non-empty, since match returns
 * null otherwise, and free of line breaks, which the dot does not match.
 */
const wrapped = (text: string, width: number, eol: string) =>
  text.match(new RegExp(`.{1,${width}}`, 'g'))!.join(eol);

describeInChromium('data: addresses read in pieces, as the engine reads them', () => {
  const suite = useChromiumAndFixtures();
  let site: Site;
  // The reference download runs before openSite, so a failure there can leave site unset.
  afterEach(() => site?.dispose());

  /** What Chromium itself saves for a link to the address, or null when it saves nothing. */
  async function chromiumSaves(address: string): Promise<Buffer | null> {
    const context = await suite.browser.newContext({ acceptDownloads: true });
    try {
      const page = await context.newPage();
      await page.goto(suite.server.url('/landing.html'));
      // The wait starts before the click so the event cannot be missed, and is awaited only after
      // it. A timeout becomes null, which means nothing was saved.
      const download = page.waitForEvent('download', { timeout: 5000 }).catch(() => null);
      // JSON.stringify makes the address a valid string literal even when it holds quotes or CR
      // LF.
      await page.evaluate(
        `{ const a = document.createElement('a'); a.href = ${JSON.stringify(address)}; a.download = 'x'; a.click(); }`,
      );
      const started = await download;
      if (!started || (await started.failure())) return null;
      // Read before the finally block runs: closing the context deletes its downloads.
      return readFileSync((await started.path())!);
    } finally {
      await context.close();
    }
  }

  // The size decides the padding: 3000 bytes divide by 3 and need none, 3001 leave one byte over
  // and end in "==".
  const b64 = (size: number) => bytes(size).toString('base64');
  // Addresses are built by functions, so the large ones exist only while their test runs. In the
  // last row, QR carries 12 bits: 01000001 makes one byte, 0x41, and four bits are left over.
  const CASES: [string, () => string][] = [
    ['plain Base64', () => `data:application/octet-stream;base64,${b64(3000)}`],
    [
      'Base64 without its padding',
      () => `data:application/octet-stream;base64,${b64(3001).replace(/=+$/, '')}`,
    ],
    [
      'Base64 in lines of 76 with CR LF',
      () => `data:application/octet-stream;base64,${wrapped(b64(5000), 76, '\r\n')}`,
    ],
    [
      'Base64 with spaces and percent escapes',
      () =>
        `data:application/octet-stream;base64,${wrapped(b64(5000), 60, ' ').replace(/\+/g, '%2B').replace(/\//g, '%2f')}`,
    ],
    [
      'Base64 of several pieces, in lines',
      () => `data:application/octet-stream;base64,${wrapped(b64(900 * KiB), 76, '\n')}`,
    ],
    [
      'Base64 of many pieces, with a fragment',
      () => `data:application/octet-stream;base64,${b64(3 * 1024 * KiB)}#page=2`,
    ],
    [
      'percent-encoded text with a byte order mark',
      () =>
        `data:text/csv;charset=utf-8,%EF%BB%BF${encodeURIComponent('data;valor\n2026-01-15;120,50\n')}`,
    ],
    [
      'text with non-ASCII characters as written',
      () => `data:text/plain;charset=utf-8,Olá, ação — 日本 😀 e %41`,
    ],
    [
      'a large percent-encoded CSV',
      () => `data:text/csv,${encodeURIComponent('nome;valor;observação\n'.repeat(60000))}`,
    ],
    ['text with a query and leading spaces', () => `  data:,a?b=c&d`],
    ['text with a fragment', () => `data:text/plain,linha%20um#linha-dois`],
    [
      'text of many pieces, non-ASCII and escapes across their edges',
      () => `data:text/plain;charset=utf-8,${'ação 😀 %E2%82%AC % x'.repeat(40000)}`,
    ],
    [
      'Base64 with tabs, line breaks and spaces in every piece',
      () => `data:application/octet-stream;base64,${wrapped(b64(400 * KiB), 50, ' \t\r\n ')}`,
    ],
    [
      'a type with spaces, tabs and a parameter around ;base64',
      () => `data: application/pdf ;\tname=x ; base64 ,${b64(1000)}`,
    ],
    ['text with a percent sign that escapes nothing', () => `data:,100%25 e 50%zz %`],
    ['an empty body', () => `data:text/plain,`],
    ['an empty body of Base64', () => `data:application/pdf;base64,`],
    ['Base64 whose last digit leaves bits over', () => `data:application/octet-stream;base64,QR`],
  ];

  test.each(CASES)('%s: the same bytes as Chromium saves', async (_, make) => {
    const address = make();
    const expected = await chromiumSaves(address);
    // An empty body still passes: a file of zero bytes is an empty Buffer, not null.
    expect(expected).not.toBeNull();
    site = await openSite(suite);
    await site.view.page.evaluate(
      `{ const a = document.createElement('a'); a.href = ${JSON.stringify(address)}; a.download = 'dados'; a.click(); }`,
    );
    const [{ filePath }] = await site.saved();
    expect(readFileSync(filePath).equals(expected!)).toBe(true);
  });

  // JVBERi0xL has nine digits: eight make six bytes, and the ninth brings six bits, too few for a
  // byte. The last row puts its bad character after 307,200 good digits, so the failure comes
  // late.
  test.each([
    ['a stray character', `data:application/pdf;base64,JVBE*RiAx`],
    ['one digit too many', `data:application/pdf;base64,JVBERi0xL`],
    ['padding inside', `data:application/pdf;base64,JV==BERi0x`],
    [
      'a character no Base64 has past the first piece',
      `data:application/pdf;base64,${'A'.repeat(300 * KiB)}é`,
    ],
  ])(
    'Base64 with %s: nothing saved, as Chromium saves nothing, and the user told',
    async (_, address) => {
      expect(await chromiumSaves(address)).toBeNull();
      site = await openSite(suite);
      await site.view.page.evaluate(
        `{ const a = document.createElement('a'); a.href = ${JSON.stringify(address)}; a.download = 'dados'; a.click(); }`,
      );
      await eventually(() =>
        expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.'),
      );
      // Checked after the bar appears, since an empty folder proves nothing while the download may
      // still be running.
      expect(readdirSync(site.files.dir).filter((n) => !n.startsWith('.'))).toEqual([]);
      expect(site.dialogs.shown).toEqual([]);
      void path;
    },
  );
});
