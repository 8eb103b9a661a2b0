/*
 * Checks how file content travels from the page in pieces, and what happens when a download is
 * started from outside the page's own click. Size tests read the recorded message lengths after
 * the save; the others hand an address straight to the download state or to the navigation
 * decision, then look at the file, log and bar.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { describeInChromium } from '../harness/chromium';
import {
  generated,
  hash,
  PDF,
  PIECE_BYTES,
  PIECE_LENGTH,
  useDownloadSite,
} from '../harness/download_site';
import { eventually } from '../harness/eventually';
import type { Site } from '../harness/site';

jest.setTimeout(120_000);

describeInChromium('downloads as real sites make them, in Chromium', () => {
  const { suite, current, folder } = useDownloadSite();
  let site: Site;
  beforeEach(() => {
    site = current();
  });

  test('a file of 32 MiB arrives in pieces of at most 1 MiB, none held whole', async () => {
    const size = 32 * 1024 * 1024;
    await site.view.page.evaluate(`saveGenerated(${size})`);

    // Some 260 pieces, each answered before the next: slow beside the other suites.
    const [{ filePath }] = await site.saved(1, 90_000);
    // Hashes keep a mismatch from printing 32 MiB of bytes.
    expect(hash(readFileSync(filePath))).toBe(hash(generated(size)));
    expect(path.basename(filePath)).toBe('grande.zip');
    expect(Math.max(...site.view.messageLengths)).toBeLessThan(1.5 * 1024 * 1024);
    expect(site.view.messageLengths.length).toBeGreaterThan(32);
  });

  // The file ends exactly where the second piece does, the boundary at which a piece is easily
  // lost or added.
  test('a file of exactly two pieces arrives whole, in two pieces', async () => {
    const size = 2 * PIECE_BYTES;
    await site.view.page.evaluate(`saveGenerated(${size})`);

    const [{ filePath }] = await site.saved();
    expect(hash(readFileSync(filePath))).toBe(hash(generated(size)));
    // A full piece plus the text around it is longer than PIECE_LENGTH, so the filter drops the
    // short messages.
    const pieces = site.view.messageLengths.filter((length) => length > PIECE_LENGTH);
    expect(pieces).toHaveLength(2);
  });

  test('an address with a quote and a line break stays data in the script', async () => {
    // Everything after # is a fragment, so the content is only "Olá". Its quotes and line break
    // would end a string literal if the address were pasted into a script unescaped, and
    // window.injected would then be set.
    const address = `data:text/plain;base64,${Buffer.from('Olá').toString('base64')}#"); window.injected = true; ("\n'`;
    site.state.downloads.start(address);

    const [{ filePath }] = await site.saved();
    expect(path.basename(filePath)).toBe('fileName.txt');
    expect(readFileSync(filePath, 'utf8')).toBe('Olá');
    expect(await site.view.page.evaluate('window.injected')).toBeUndefined();
  });

  test('content the page cannot read: one log line, the bar, no file and no dialog', async () => {
    // No object URL was ever created under this address, so reading it in the page fails.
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
    // The address is revoked before it is returned, so the save can succeed only if the content is
    // still reachable by other means.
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
