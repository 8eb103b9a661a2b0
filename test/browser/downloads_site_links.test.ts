/*
 * Covers downloads that come from a server rather than from a blob: links with and without a name,
 * attachments, redirects, error statuses and links that lead to another site. Clicks run in the
 * page, and the outcome is read from the folder, log, bar, dialogs and the opener for outside
 * addresses. A nested group reopens the site as iOS, where navigation to an attachment starts the
 * download.
 */
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { describeInChromium } from '../harness/chromium';
import { CSV, PDF, PNG, useDownloadSite } from '../harness/download_site';
import { eventually } from '../harness/eventually';
import type { Site } from '../harness/site';

jest.setTimeout(120_000);

describeInChromium('downloads as real sites make them, in Chromium', () => {
  const { suite, current, reopen, folder, testSaves, testSavesNothing } = useDownloadSite();
  let site: Site;
  beforeEach(() => {
    site = current();
  });

  // The expected names show where a name comes from: the link's download attribute, else the
  // response, else "fileName" with an extension. The compressed row expects the full unpacked
  // text, 200 copies of CSV, although the announced length counts the smaller transfer. The row of
  // no bytes expects a file all the same.
  testSaves([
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
      'a click that does not bubble, on an attached link to a file of the site',
      (s) => s.view.page.evaluate(`clickLink('report.pdf', 'Relatório abril.pdf', 'dispatch')`),
      'Relatório abril.pdf',
      PDF,
    ],
    [
      'a link to a file of the site whose own handler stops the click',
      (s) => s.view.page.evaluate(`clickLink('report.pdf', 'Relatório abril.pdf', 'stopped')`),
      'Relatório abril.pdf',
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
      "an attachment sent compressed, whose length is the transfer's",
      (s) => s.view.page.evaluate(`clickLink('/export-gzip', '')`),
      'extrato anual.csv',
      Buffer.from(CSV.repeat(200)),
    ],
    [
      'an attachment of no bytes',
      (s) => s.view.page.evaluate(`clickLink('/empty', '')`),
      'vazio.txt',
      Buffer.alloc(0),
    ],
  ]);

  // The address is wrapped in a promise because this column is an expression that resolves to one,
  // as it is for blobs.
  testSavesNothing([
    ['a link to a file of the site the page cancels', `Promise.resolve('report.pdf')`, 'prevented'],
  ]);

  test.each([
    ['/missing.pdf', 404],
    ['/broken', 500],
  ])(
    'a link of the site to %s, which answers %i: the bar and one log line, no file',
    async (address, status) => {
      await site.view.page.evaluate(`clickLink('${address}', '')`);
      // slice(1) sets aside the first log line; exactly one more must follow, so a failure
      // reported twice would not pass.
      await eventually(() =>
        expect(site.log.lines.slice(1)).toEqual([
          `Could not download "${suite.server.url(address)}": the page could not read it: "Error: HTTP status ${status}"`,
        ]),
      );
      expect(site.screen.downloadBar.current?.text).toBe('Não foi possível baixar o arquivo.');
      expect(readdirSync(site.files.dir)).toEqual([]);
      expect(site.dialogs.shown).toEqual([]);
      // The page reads the file itself; the engine must not have started a download of its own as
      // well.
      expect(site.view.engineDownloads).toEqual([]);
    },
  );

  describe('on iOS, attachments the web view reports', () => {
    beforeEach(async () => {
      // Runs after the outer beforeEach and replaces its site, so the tests in this group see the
      // iOS one.
      site = await reopen({ platform: 'ios' });
    });

    test('a link to an attachment of the site is saved under the name the response gives', async () => {
      await site.view.page.evaluate(`location.assign('/export')`);
      const [{ filePath }] = await site.saved();
      expect(path.basename(filePath)).toBe('extrato dezembro.csv');
      expect(readFileSync(filePath, 'utf8')).toBe(CSV);
    });

    test('the answer to a form, which cannot be asked for again, saves no page in its place', async () => {
      // The form is attached to the body first, because a detached form does not submit. The file
      // came as the answer to a POST; asking for the address again brings a page, and saving that
      // under the file's name would pass off the wrong content as the download.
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

  test('a download link to another site saves nothing: the decision sends it out', async () => {
    await site.view.page.click('#foreign');
    await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
    // The port is matched loosely because it may differ from run to run.
    expect(site.urlOpener.opening.calls[0][0]).toMatch(/^http:\/\/localhost:\d+\/report\.pdf$/);
    expect(folder()).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
  });

  // The address belongs to the site, so unlike the link above it cannot be sent out on sight:
  // where it leads is known only once it is requested. That outcome counts as a link, not as a
  // failed download, hence no bar.
  test('a download link of the site that leads to another site goes out as a link, with no failure', async () => {
    await site.view.page.evaluate(`clickLink('/signed', 'boleto.pdf')`);
    await eventually(() => expect(site.urlOpener.opening.calls).toHaveLength(1));
    const elsewhere = suite.server.foreignUrl('/report.pdf?assinatura=1');
    expect(site.urlOpener.opening.calls[0][0]).toBe(elsewhere);
    expect(site.log.lines).toContain(
      `The download of "${suite.server.url('/signed')}" leads to another site: it goes out as a link`,
    );
    // Absence cannot be polled for, as the checks below would pass at once; the pause gives a late
    // bar, file or dialog time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(site.screen.downloadBar.current).toBeNull();
    expect(folder()).toEqual([]);
    expect(site.dialogs.shown).toEqual([]);
    expect(site.view.engineDownloads).toEqual([]);
    // The page itself stays where it was.
    expect(site.view.page.url()).toBe(suite.server.url('/downloads.html'));
  });

  test('the same report twice: the second is a copy beside the first, never over it', async () => {
    await site.view.page.click('#named');
    // The first file has to be in place before the second click, otherwise the two saves could
    // race for the plain name.
    await site.saved(1);
    await site.view.page.click('#named');
    await site.saved(2);
    expect(folder().sort()).toEqual(['Relatório março (1).pdf', 'Relatório março.pdf']);
  });
});
