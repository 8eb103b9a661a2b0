/*
 * Repeats the download cases with the link, navigation or window.open inside a frame instead of
 * the top page. Some rows run their script directly in the frame that inner() returns; others run
 * in the top page, which creates a frame and calls functions on its window, or removes the frame
 * straight after the save begins. What counts is the same in both: the file's name and bytes.
 */
import { describeInChromium } from '../harness/chromium';
import { PDF, PNG, useDownloadSite } from '../harness/download_site';

jest.setTimeout(120_000);

describeInChromium('downloads as real sites make them, in Chromium', () => {
  const { inner, testSaves } = useDownloadSite();

  // inner() is called inside the row functions because the frame does not exist while the table is
  // built. writtenFrame resolves to the new frame's window, and its argument selects how the frame
  // is made.
  testSaves([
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
  ]);
});
