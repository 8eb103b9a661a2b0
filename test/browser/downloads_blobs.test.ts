/*
 * Drives blob: and data: downloads from a real page and checks the name and bytes of the file that
 * results. Most cases are table rows that pair a script run in the page with the expected file
 * name and content; a second table lists clicks that must leave no file. The scripts are strings
 * evaluated in the page, so the functions they call have to exist there, not in this module. Two
 * tests at the end go past a single save: equal names in different Unicode forms, and opening the
 * saved file from the dialog.
 */
import { describeInChromium } from '../harness/chromium';
import { BOM, CSV, PDF, PNG, useDownloadSite } from '../harness/download_site';
import type { Site } from '../harness/site';

jest.setTimeout(120_000);

describeInChromium('downloads as real sites make them, in Chromium', () => {
  const { current, folder, testSaves, testSavesNothing } = useDownloadSite();
  let site: Site;
  // Jest runs the describe body while collecting tests, before any hook, so the site can only be
  // fetched here, once per test.
  beforeEach(() => {
    site = current();
  });

  // Rows hold a title, the action, the expected file name and the expected bytes. Where the link
  // gives no name, the expected one is "fileName" plus an extension that follows the content type:
  // image/png gives fileName.png, and the source name pixel.png does not show through. The CSV row
  // expects BOM before the text because %EF%BB%BF decodes to three bytes that belong to the file.
  testSaves([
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
      'a data: address',
      (s) =>
        s.view.page.evaluate(`clickAttached('data:image/png;base64,${PNG.toString('base64')}')`),
      'fileName.png',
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
      'a blob link whose own handler stops the click',
      (s) =>
        s.view.page.evaluate(
          `blobUrlOf('pixel.png', 'image/png').then((url) => clickLink(url, 'foto.png', 'stopped'))`,
        ),
      'foto.png',
      PNG,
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
  ]);

  // The middle column is a page expression that resolves to the address, not the address itself.
  testSavesNothing([
    ['a blob link the page cancels', `blobUrlOf('report.pdf', 'application/pdf')`, 'prevented'],
    [
      'a blob link whose onclick returns false',
      `blobUrlOf('report.pdf', 'application/pdf')`,
      'returnFalse',
    ],
  ]);

  test('one name in NFD, then in NFC, is one name: the second is a copy beside the first', async () => {
    // The first name spells ó as o plus U+0301, the second as the single U+00F3. Compared as plain
    // strings they differ, so without normalization they would pass for two names and no "(1)"
    // would appear. The escapes keep the two forms apart in the source.
    for (const name of ['relato\u0301rio.pdf', 'relat\u00f3rio.pdf']) {
      await site.view.page.evaluate(
        `saveWithDetachedAnchor('report.pdf', 'application/pdf', '${name}')`,
      );
    }
    await site.saved(2);
    // A space sorts before a full stop, which puts the copy first.
    expect(folder().sort()).toEqual(['relatório (1).pdf', 'relatório.pdf']);
  });

  test('"Fechar" opens the file with the type its name stands for', async () => {
    await site.view.page.evaluate(`saveWithDetachedAnchor('report.pdf', 'application/pdf')`);
    const [{ filePath }] = await site.saved();
    // The opener's calls are read right after the press with no wait, so the call has to be made
    // before press returns.
    site.dialogs.press('Fechar');
    expect(site.fileOpener.opening.calls).toEqual([[filePath, 'application/pdf']]);
  });
});
