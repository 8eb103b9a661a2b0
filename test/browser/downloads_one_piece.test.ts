/*
 * Calls the bridge handler that takes a whole file as one Base64 string, as a page's own script
 * would, and checks the saved file, the size of the messages and the value the page gets back.
 * That value is null on success and on failure alike, so failure is judged by the bar, the log and
 * the empty folder.
 */
import { readFileSync } from 'fs';

import { describeInChromium } from '../harness/chromium';
import { generated, PDF, PIECE_LENGTH, useDownloadSite } from '../harness/download_site';
import { eventually } from '../harness/eventually';

jest.setTimeout(60_000);

describeInChromium('the one-piece bridge call, as a page of the site makes it', () => {
  const { current, folder } = useDownloadSite();
  const call = (base64: string, type: string) =>
    current().view.page.evaluate(
      `window.kelmoraBridge.callHandler('blobToBase64Handler', ${JSON.stringify(base64)}, ${JSON.stringify(type)})`,
    );

  test.each([
    ['a PDF in lines of 76', PDF, (b: string) => b.match(/.{1,76}/g)!.join('\n'), 'fileName.pdf'],
    ['a file of about 1 MB', generated(1000 * 1000), (b: string) => b, 'fileName.zip'],
  ])(
    '%s: saved byte for byte, no message longer than a piece, null to the page',
    async (_, bytes, shape, name) => {
      const site = current();
      const result = await call(
        shape(bytes.toString('base64')),
        name.endsWith('.pdf') ? 'application/pdf' : 'application/zip',
      );
      const [{ filePath }] = await site.saved();
      expect(result).toBeNull();
      expect(filePath.endsWith(`/${name}`)).toBe(true);
      expect(readFileSync(filePath).equals(bytes)).toBe(true);
      // The extra 1024 leaves room for what surrounds a piece in its message. The larger file is
      // 1,333,336 characters in Base64.
      expect(Math.max(...site.view.messageLengths)).toBeLessThan(PIECE_LENGTH + 1024);
    },
  );

  // Line feeds alone are accepted above; here CR LF follows 76 digits, at indexes 0 to 75, so the
  // first carriage return sits at 76, the position the log reports.
  test('carriage returns fail it: no file, no dialog, the bar, and null to the page', async () => {
    const site = current();
    const result = await call(
      PDF.toString('base64')
        .match(/.{1,76}/g)!
        .join('\r\n'),
      'application/pdf',
    );
    expect(result).toBeNull();
    await eventually(() =>
      expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.'),
    );
    expect(folder()).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
    expect(site.log.lines.slice(1)).toEqual([
      'Could not download "data:application/pdf;base64,": The download is not valid Base64: character U+000D at 76',
    ]);
  });
});
