/*
 * Runs the download code against fakes for files, dialogs, the message bar, the log and the web
 * view, from the naming and Base64 helpers up to whole downloads. A file arrives either in one
 * call to `blobToBase64Handler`, or in pieces: `start` asks the page to read it, `startPieces`
 * gives an id, and `takePiece` and `endPieces` must carry that id. The tests check that a failure
 * leaves no partial file, that no name is overwritten, and that one download runs while a bounded
 * number wait. Tests with pieces use fake timers, since an open download has an idle limit.
 */
import { cleanBase64 } from '../src/pages/webview/base64_validation';
import {
  dispositionFileName,
  fileNameFor,
  safeFileName,
  savedNameFor,
  typeForExtension,
} from '../src/pages/webview/download_names';
import {
  DOWNLOAD_FAILED_TEXT,
  Downloads,
  mapMimeTypeToYourExtension,
  MAX_WAITING_DOWNLOADS,
} from '../src/pages/webview/downloads';
import { BridgeHost, messagePrefix } from '../src/platform/native/web_bridge_host';
import { createFakePlatform, FakeMessageBar, FakeWebViewController, testConfig } from './fakes';
import { FakeFiles } from './fakes/storage';

const DIR = '/storage/emulated/0/Android/data/app/files';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Resolves at once, so the breaks taken between slices of Base64 need no timer to be advanced.
 */
const pause = async () => undefined;
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Lets up to 30 links of chained promise work run. It moves no timer, so it works the same under
 * fake timers and never brings an idle limit closer.
 */
async function flush() {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * One recorder is shared by all the fakes, so an empty `recorder.calls` means that none of them
 * recorded anything. The object returned holds the same fakes that `downloads` uses, and tests can
 * make one fail after this call.
 */
function setUp({ os = 'android' as 'android' | 'ios' } = {}) {
  const fakes = createFakePlatform();
  const files = new FakeFiles(fakes.recorder, { downloadDir: DIR, os });
  const webView = new FakeWebViewController(fakes.recorder);
  const bar = new FakeMessageBar(fakes.recorder);
  const downloads = new Downloads({
    ...fakes,
    files,
    bar,
    timings: testConfig.timings,
    // Passed as a function, so the web view is looked up when needed and may be null, as one test
    // below does.
    webView: () => webView,
    isSitePage: () => true,
    pause,
  });
  return { ...fakes, files, webView, bar, downloads };
}

describe('mapMimeTypeToYourExtension', () => {
  // Parameters after ";" and letter case do not count. A type that tells nothing leaves the choice
  // to the page name's ending, if that looks like an extension: "csv" is kept, while the digits
  // "2026" are not and give the fallback xlsx.
  test.each([
    ['image/jpeg', null, 'jpg'],
    ['image/png', null, 'png'],
    ['image/gif', null, 'gif'],
    ['image/webp', null, 'webp'],
    ['application/pdf', null, 'pdf'],
    ['application/pdf; charset=utf-8', null, 'pdf'],
    ['Image/PNG', null, 'png'],
    ['text/csv', null, 'csv'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', null, 'docx'],
    ['application/octet-stream', null, 'xlsx'],
    ['application/octet-stream', 'csv', 'csv'],
    ['application/octet-stream', 'ofx', 'ofx'],
    ['application/octet-stream', '2026', 'xlsx'],
    ['application/x-unknown-to-anyone', null, 'xlsx'],
    ['application/x-unknown-to-anyone', 'odt', 'odt'],
    ['', null, 'xlsx'],
  ])('%s (page name ending in %s) gives %s', (mime, nameExtension, extension) => {
    expect(mapMimeTypeToYourExtension(mime, nameExtension)).toBe(extension);
  });

  test('a saved file opens with what its extension stands for, never the type the page sent', () => {
    expect(typeForExtension('xlsx')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(typeForExtension('pdf')).toBe('application/pdf');
    // With no extension there is nothing to go by, so the generic binary type is used.
    expect(typeForExtension(null)).toBe('application/octet-stream');
  });
});

describe('the name a download is saved under', () => {
  // A known type wins over the name: HTML called relatorio.pdf is saved as relatorio.html. An
  // ending that already fits stays, so foto.jpeg is not renamed to jpg, and one that is no known
  // extension is kept as part of the name, so notas.v2 gains .pdf. For a generic type a plausible
  // ending is kept in lower case, as REM becomes rem.
  test.each([
    ['application/pdf', undefined, 'fileName.pdf'],
    ['application/pdf', 'relatório março.pdf', 'relatório março.pdf'],
    ['application/pdf; charset=utf-8', 'relatório', 'relatório.pdf'],
    ['image/jpeg', 'foto.jpeg', 'foto.jpeg'],
    ['text/html', 'relatorio.pdf', 'relatorio.html'],
    ['application/pdf', 'notas.v2', 'notas.v2.pdf'],
    ['application/octet-stream', 'planilha.ods', 'planilha.ods'],
    ['application/octet-stream', 'dados', 'dados.xlsx'],
    ['application/octet-stream', 'CB010101.REM', 'CB010101.rem'],
    ['application/octet-stream', 'extrato 12.2026', 'extrato 12.2026.xlsx'],
  ])('%s named %j is saved as %s', (mime, name, saved) => {
    // Copy 0 is the first file of that name and carries no number.
    expect(fileNameFor(savedNameFor(mime, name), 0)).toBe(saved);
  });

  // Separators and control characters become "_", runs of dots shrink to one and leading dots go,
  // so "..\..\windows\win.ini" ends as "_._windows_win.ini" and cannot climb out of the folder.
  // The text direction mark is removed rather than replaced, trailing dots and spaces are cut, a
  // reserved Windows device name gets a "_" in front, and accents are composed. A name with
  // nothing left gives null, so the caller must have a default.
  test.each([
    [
      '../../../../data/data/br.com.baltrin.mobile/shared_prefs/x.xml',
      '_._._._data_data_br.com.baltrin.mobile_shared_prefs_x.xml',
    ],
    ['..\\..\\windows\\win.ini', '_._windows_win.ini'],
    ['/etc/passwd', '_etc_passwd'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['a\u0000b\nc\r.pdf', 'a_b_c_.pdf'],
    ['<script>:"|?*.pdf', '_script______.pdf'],
    ['fatura\u202Efdp.exe', 'faturafdp.exe'],
    ['nome final. . .', 'nome final'],
    ['CON.txt', '_CON.txt'],
    ['e\u0301.pdf', 'é.pdf'],
    ['', null],
    ['...', null],
    ['///', null],
  ])('%j is made safe as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test('a long name is cut to 120 characters, keeping its extension and whole characters', () => {
    const long = safeFileName(`${'relatório-'.repeat(30)}.pdf`)!;
    // Counted by code points, not by UTF-16 units, so that a character outside the basic plane
    // counts as one.
    expect(Array.from(long)).toHaveLength(120);
    expect(long.endsWith('.pdf')).toBe(true);
    // Here the byte limit decides, not the character limit: 100 emoji of 4 bytes each take 400
    // bytes in UTF-8, well over 240, although the name has only 104 characters.
    const emoji = safeFileName(`${'📄'.repeat(100)}.pdf`)!;
    expect(emoji.endsWith('.pdf')).toBe(true);
    expect(Buffer.byteLength(emoji)).toBeLessThanOrEqual(240);
    expect(emoji).not.toMatch(/\uFFFD/);
    // The copy number counts towards the limit too: 111 letters, 5 characters for " (12)" and 4
    // for ".pdf" make 120. The base is what gets shortened, never the number or the extension.
    expect(fileNameFor(savedNameFor('application/pdf', `${'a'.repeat(200)}.pdf`), 12)).toMatch(
      /^a{111} \(12\)\.pdf$/,
    );
  });

  test('copies of one name count up before the extension', () => {
    const name = savedNameFor('application/pdf', 'relatorio.pdf');
    expect([0, 1, 2].map((copy) => fileNameFor(name, copy))).toEqual([
      'relatorio.pdf',
      'relatorio (1).pdf',
      'relatorio (2).pdf',
    ]);
  });

  // The extended `filename*` wins over a plain `filename`, even when it comes second. If its
  // percent escapes are broken, the plain one is used instead. Inside quotes a semicolon is part
  // of the name and a backslash escapes the quote after it. No name gives null, not an empty
  // string.
  test.each([
    ['attachment; filename="relatorio.pdf"', 'relatorio.pdf'],
    ['attachment; filename=relatorio.pdf', 'relatorio.pdf'],
    ["attachment; filename*=UTF-8''relat%C3%B3rio%20mar%C3%A7o.pdf", 'relatório março.pdf'],
    ['attachment; filename="fallback.pdf"; filename*=UTF-8\'\'relat%C3%B3rio.pdf', 'relatório.pdf'],
    ["attachment; filename*=iso-8859-1'pt'relat%F3rio.pdf", 'relatório.pdf'],
    ['attachment; filename="a \\"b\\"; c.pdf"', 'a "b"; c.pdf'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=ok.pdf", 'ok.pdf'],
    ['inline', null],
    [null, null],
  ])('Content-Disposition %j names %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  // Names as servers send them outside RFC 8187, and as browsers read them. A header
  // reaches the app as the page reads it: one character for each byte.
  const asBytes = (text: string) => Buffer.from(text).toString('latin1');
  // Each reading is tried only where the text fits it, and otherwise the name stays as sent. A
  // lone ISO-8859-1 "ó" is no valid UTF-8 and is kept as it is; "50%.pdf" has no escape to decode;
  // "%E9" alone is no UTF-8 either. In the Q form "_" stands for a space and "=F3" for a byte. The
  // space between two encoded words is not part of the name.
  test.each([
    ['raw UTF-8', asBytes('attachment; filename="relatório março.pdf"'), 'relatório março.pdf'],
    ['raw UTF-8, unquoted', asBytes('attachment; filename=relatório.pdf'), 'relatório.pdf'],
    ['ISO-8859-1, not UTF-8', 'attachment; filename="relat\u00f3rio.pdf"', 'relatório.pdf'],
    [
      'percent-encoded UTF-8',
      'attachment; filename="rel%C3%A1torio%20mar%C3%A7o.pdf"',
      'relátorio março.pdf',
    ],
    [
      'a percent sign that escapes nothing',
      'attachment; filename="desconto 50%.pdf"',
      'desconto 50%.pdf',
    ],
    ['percent escapes of no UTF-8', 'attachment; filename="a%E9.pdf"', 'a%E9.pdf'],
    [
      'an encoded word in Base64',
      'attachment; filename="=?utf-8?B?cmVsYXTDs3JpbyBtYXLDp28ucGRm?="',
      'relatório março.pdf',
    ],
    [
      'an encoded word in Q',
      'attachment; filename="=?ISO-8859-1?Q?relat=F3rio_mar=E7o.pdf?="',
      'relatório março.pdf',
    ],
    [
      'two encoded words',
      'attachment; filename="=?UTF-8?B?cmVsYXTDs3JpbyA=?= =?UTF-8?B?bWFyw6dvLnBkZg==?="',
      'relatório março.pdf',
    ],
    [
      'an encoded word of an unknown charset',
      'attachment; filename="=?koi8-r?B?8tXT?="',
      '=?koi8-r?B?8tXT?=',
    ],
    [
      'an encoded word that is not Base64',
      'attachment; filename="=?utf-8?B?***?="',
      '=?utf-8?B?***?=',
    ],
  ])('a name in %s: read as a browser reads it', (_, header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('the one-piece form: the whole file in one call', () => {
  test('a PNG is saved as fileName.png, its path logged, and the dialog names the path', async () => {
    const { downloads, files, dialogs, log, fileOpener } = setUp();

    // The arguments come as one array, as the bridge passes them: the Base64 text first, then the
    // MIME type.
    await downloads.blobToBase64Handler([PNG.toString('base64'), 'image/png']);

    const path = `${DIR}/fileName.png`;
    expect([...files.files.keys()]).toEqual([path]);
    expect(files.files.get(path)).toEqual(PNG);
    expect(log.lines).toEqual([path]);
    expect(dialogs.shown).toEqual([
      {
        title: 'Download concluído',
        message: `Arquivo salvo em ${path}`,
        dismissible: true,
        buttons: [{ text: 'Fechar', onPress: expect.any(Function) }],
      },
    ]);
    // The dialog's only button also opens the file, so the opener is checked after the press.
    dialogs.press('Fechar');
    expect(fileOpener.opening.calls).toEqual([[path, 'image/png']]);
  });

  test('Base64 broken into lines with line feeds decodes', async () => {
    const { downloads, files } = setUp();
    // Cuts the text into lines of 8 characters and ends it with a line feed as well, so breaks
    // fall both inside the text and after any padding.
    const lines =
      b64('relatório de vendas, dezembro')
        .match(/.{1,8}/g)!
        .join('\n') + '\n';

    await downloads.blobToBase64Handler([lines, 'application/pdf']);

    expect(files.saved()).toEqual({ 'fileName.pdf': 'relatório de vendas, dezembro' });
  });

  // Positions count from 0 in the text as sent: in "QUJ*REVG" the star is at 3. For "=" in the
  // middle the first one is named, at 2 in "QQ==QUJD". Only line feeds are skipped, so a carriage
  // return is an error like any other stray character. "QUJDRA=" has 7 characters and fails on its
  // length.
  test.each([
    ['carriage-return line breaks', ['QUJD\r\nREVG', 'application/pdf'], /U\+000D/],
    ['a stray character', ['QUJ*REVG', 'application/pdf'], /U\+002A at 3/],
    ['bad padding', ['QUJDRA=', 'application/pdf'], /not a multiple of 4/],
    ['"=" inside', ['QQ==QUJD', 'application/pdf'], /U\+003D at 2/],
    ['one argument', ['QUJD'], /Base64 text and its MIME type/],
    ['an argument that is not text', ['QUJD', 7], /Base64 text and its MIME type/],
  ])('%s fail: no file, no dialog, and the bar says so', async (_, args, message) => {
    const { downloads, files, dialogs, bar } = setUp();

    // The call both rejects, so that the bridge can log the failure, and shows the bar, so that
    // the user learns of it.
    await expect(downloads.blobToBase64Handler(args)).rejects.toThrow(message);

    expect(files.saved()).toEqual({});
    // The whole map is checked, not just the saved names, so a temporary file left behind would be
    // noticed.
    expect(files.files.size).toBe(0);
    expect(dialogs.shown).toEqual([]);
    expect(bar.current).toEqual({ text: DOWNLOAD_FAILED_TEXT, durationMs: 4000 });
  });

  test('an empty argument list does nothing', async () => {
    const { downloads, recorder } = setUp();
    await downloads.blobToBase64Handler([]);
    // Nothing recorded means that not even the failure bar was shown, unlike a list with one
    // argument, which is an error.
    expect(recorder.calls).toEqual([]);
  });

  test('without external storage there is no file and no dialog', async () => {
    const { downloads, files, dialogs } = setUp();
    // The failure comes from asking for the folder, before anything can be written.
    files.dir.fails(new Error('External storage not mounted'));

    await expect(downloads.blobToBase64Handler(['QUJD', 'application/pdf'])).rejects.toThrow(
      'External storage not mounted',
    );
    expect(files.files.size).toBe(0);
    expect(dialogs.shown).toEqual([]);
  });

  test('an error reaches the log through the bridge, once, and the page gets null', async () => {
    const { downloads, log } = setUp();
    const replies: string[] = [];
    const bridge = new BridgeHost({
      log,
      key: 'k',
      isTrustedSender: () => true,
      runInPage: (s) => replies.push(s),
    });
    // The method is handed over without its object, so it must keep its own `this`; turning it
    // into an ordinary unbound method would break the bridge calls.
    bridge.addHandler('blobToBase64Handler', downloads.blobToBase64Handler);

    const call = { type: 'call', id: 'c-1', handler: 'blobToBase64Handler' };
    bridge.receive(
      messagePrefix('k') + JSON.stringify({ ...call, args: ['QUJD\r\n', 'image/png'] }),
      'https://site',
    );
    await flush();

    // `Downloads` leaves this failure to the bridge to log. If it logged the rejection as well,
    // there would be two lines here. The carriage return is at 4, right after the four characters
    // of "QUJD".
    expect(log.lines).toEqual([
      'Bridge handler "blobToBase64Handler" failed: The download is not valid Base64: character U+000D at 4',
    ]);
    expect(replies).toEqual([
      'window.kelmoraBridge && window.kelmoraBridge.resolve("c-1", null); true;',
    ]);
  });
});

describe('nothing is ever overwritten', () => {
  test.each(['android', 'ios'] as const)(
    'on %s, two downloads of one name at once both succeed, each with its own dialog',
    async (os) => {
      const { downloads, files, dialogs } = setUp({ os });
      // Both calls start before either has finished, so a name has to be settled without a gap in
      // which the other call could take it. The first call keeps the plain name and the second
      // gets (1); the third, made later, finds both taken and gets (2).
      await Promise.all([
        downloads.blobToBase64Handler([b64('one'), 'application/pdf']),
        downloads.blobToBase64Handler([b64('two'), 'application/pdf']),
      ]);
      await downloads.blobToBase64Handler([b64('three'), 'application/pdf']);

      expect(files.saved()).toEqual({
        'fileName.pdf': 'one',
        'fileName (1).pdf': 'two',
        'fileName (2).pdf': 'three',
      });
      expect(dialogs.shown.map(({ message }) => message)).toEqual([
        `Arquivo salvo em ${DIR}/fileName.pdf`,
        `Arquivo salvo em ${DIR}/fileName (1).pdf`,
        `Arquivo salvo em ${DIR}/fileName (2).pdf`,
      ]);
    },
  );

  // A file is written first and then moved to its name, so each step can fail by itself. The fakes
  // fail only once, and after the first download has succeeded.
  test.each([
    ['the write', (f: FakeFiles) => f.writing.failsOnce(new Error('disk full'))],
    ['the move', (f: FakeFiles) => f.moving.failsOnce(new Error('I/O error'))],
  ])('%s failing leaves the earlier file as it was and no partial file', async (_, breakIt) => {
    const { downloads, files, dialogs } = setUp();
    await downloads.blobToBase64Handler([b64('first'), 'application/pdf']);
    breakIt(files);

    await expect(
      downloads.blobToBase64Handler([b64('second'), 'application/pdf']),
    ).rejects.toThrow();
    // Lets any clean-up still under way after the rejection finish before the files are counted.
    await flush();

    expect([...files.files.keys()]).toEqual([`${DIR}/fileName.pdf`]);
    expect(files.saved()).toEqual({ 'fileName.pdf': 'first' });
    expect(dialogs.shown).toHaveLength(1);
  });
});

describe('a download the page sends in pieces', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const ADDRESS = 'blob:https://app.baltrin.test/1f2e';

  /** What assets/js/base64.js does, driven by hand. */
  async function sendInPieces(
    downloads: Downloads,
    pieces: string[],
    info: Record<string, unknown> = {},
  ) {
    // The type is PDF unless `info` overrides it. The id from the start goes with every later
    // call, and each piece is awaited before the next is sent, since overlapping pieces end the
    // download. Sending goes on after a refusal, so that the answers to later pieces can be
    // checked too.
    const id = await downloads.startPieces([{ url: ADDRESS, type: 'application/pdf', ...info }]);
    const answers: boolean[] = [];
    for (const piece of pieces) answers.push(await downloads.takePiece([id, piece]));
    return { id, answers, end: await downloads.endPieces([id]) };
  }

  test("the page is asked to read it, and the pieces become one file under the page's name", async () => {
    const { downloads, files, dialogs, webView, log } = setUp();
    downloads.start(ADDRESS, 'relatório março.pdf');
    await flush();

    // `start` only queues the download and runs a script in the page; no file data exists until
    // the page answers with `startPieces`. The flush gives the queue its turn to run that script.
    const [[script]] = webView.running.calls;
    expect(script).toContain(`const address = ${JSON.stringify(ADDRESS)};`);
    // The first two pieces hold 3 bytes each and have no padding; only the last, with 1 byte,
    // does. That is what lets them join into one valid Base64 text.
    const { answers, end } = await sendInPieces(downloads, [b64('abc'), b64('def'), b64('g')]);

    expect(answers).toEqual([true, true, true]);
    expect(end).toBe(true);
    expect(files.saved()).toEqual({ 'relatório março.pdf': 'abcdefg' });
    expect(log.lines).toEqual([`${DIR}/relatório março.pdf`]);
    expect(dialogs.shown).toHaveLength(1);
  });

  test('without a name from the link, the response names it', async () => {
    const { downloads, files } = setUp();
    downloads.start(ADDRESS);
    await flush();
    await sendInPieces(downloads, [b64('x')], {
      disposition: "attachment; filename*=UTF-8''extrato%20dez.csv",
      type: 'text/csv; charset=utf-8',
    });
    expect(files.saved()).toEqual({ 'extrato dez.csv': 'x' });
  });

  test('a file the web view reported for a frame, not the top page, is refused unread', async () => {
    const { downloads, log, webView } = setUp();
    // The second argument says whether the report belongs to the top page. With false, the
    // download is refused before any script asks the page to read the address.
    downloads.startReported(ADDRESS, false);
    await flush();
    expect(webView.running.calls).toEqual([]);
    expect(log.lines).toEqual([
      `Refused a download no navigation of the page asked for: "${ADDRESS}"`,
    ]);
  });

  // The same HTML is treated by how it came. Reported by the web view without an attachment
  // header, it counts as a page and not a file, so nothing is saved and the bar shows the failure.
  // An attachment header, or an offer by the page itself, makes it a file.
  test.each<[string, 'start' | 'startReported', string | undefined, string | null]>([
    ['a page where the web view reported a file: nothing saved', 'startReported', undefined, null],
    [
      'an attachment of HTML the web view reported: saved',
      'startReported',
      'attachment',
      'fileName.html',
    ],
    ['an HTML file the page offers: saved', 'start', undefined, 'fileName.html'],
  ])('%s', async (_, how, disposition, saved) => {
    const { downloads, files, bar } = setUp();
    if (how === 'start') downloads.start(ADDRESS);
    else downloads.startReported(ADDRESS, true);
    await flush();
    await sendInPieces(downloads, [b64('<p>oi</p>')], { type: 'text/html', disposition });
    expect(Object.keys(files.saved())).toEqual(saved === null ? [] : [saved]);
    expect(bar.current?.text ?? null).toBe(
      saved === null ? 'Não foi possível baixar o arquivo.' : null,
    );
  });

  test('a start the app did not ask for is refused', async () => {
    const { downloads, log, files } = setUp();
    // Without an earlier `start` for this address there is no id to give, so null comes back and
    // no temporary file is made.
    expect(await downloads.startPieces([{ url: ADDRESS }])).toBeNull();
    expect(log.lines).toEqual([`Refused a download the app did not ask for: "${ADDRESS}"`]);
    expect(files.files.size).toBe(0);
  });

  test('a bad piece ends it: no file, the temporary one removed, the bar and one log line', async () => {
    const { downloads, files, dialogs, bar, log } = setUp();
    downloads.start(ADDRESS);
    await flush();
    // The second piece has a carriage return at 3. The third is valid by itself but is refused
    // too, because the download has already ended and its id no longer counts; for the same reason
    // `endPieces` answers false.
    const { answers, end } = await sendInPieces(downloads, [b64('abc'), 'QUJ\r', b64('def')]);

    expect(answers).toEqual([true, false, false]);
    expect(end).toBe(false);
    await flush();
    expect(files.files.size).toBe(0);
    expect(dialogs.shown).toEqual([]);
    expect(bar.current?.text).toBe(DOWNLOAD_FAILED_TEXT);
    expect(log.lines).toEqual([
      `Could not download "${ADDRESS}": The download is not valid Base64: character U+000D at 3`,
    ]);
  });

  test('a piece after the padding is refused: the pieces would not make one file', async () => {
    const { downloads, files } = setUp();
    downloads.start(ADDRESS);
    await flush();
    // One byte encodes with padding, which closes the text. The second piece would be valid alone,
    // but Base64 cannot go on after padding.
    const { answers } = await sendInPieces(downloads, [b64('a'), b64('bcd')]);
    expect(answers).toEqual([true, false]);
    await flush();
    expect(files.files.size).toBe(0);
  });

  test('after a second it shows its progress, and the bar goes when the file is saved', async () => {
    const { downloads, bar } = setUp();
    downloads.start(ADDRESS);
    await flush();
    // The size of 12 bytes is what the percentages are worked out from: 3 bytes received give 25%,
    // 6 give 50% and all 12 give 100%. These are decoded bytes, not Base64 characters.
    const id = await downloads.startPieces([{ url: ADDRESS, type: 'application/pdf', size: 12 }]);
    await downloads.takePiece([id, b64('abc')]);
    expect(bar.showing.calls).toEqual([]);

    // The first message appears when the second has passed, not when a piece arrives, and shows
    // what had been received by then. After that each piece updates it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(bar.current?.text).toBe('Baixando arquivo… 25%');
    await downloads.takePiece([id, b64('def')]);
    expect(bar.current?.text).toBe('Baixando arquivo… 50%');
    await downloads.takePiece([id, b64('ghijkl')]);
    await downloads.endPieces([id]);

    expect(bar.showing.calls.map(([message]) => message.text)).toEqual([
      'Baixando arquivo… 25%',
      'Baixando arquivo… 50%',
      'Baixando arquivo… 100%',
    ]);
    expect(bar.current).toBeNull();
  });

  test('a page that stops sending fails after 30 s, and the next download starts', async () => {
    const { downloads, webView, bar, log } = setUp();
    downloads.start(ADDRESS);
    downloads.start('blob:https://app.baltrin.test/next');
    await flush();
    await downloads.startPieces([{ url: ADDRESS }]);

    // One millisecond before the limit the second download must still be waiting, so only one
    // script has run. The last millisecond fails the first download, and the queue moves on by
    // itself.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(webView.running.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);

    expect(log.lines).toEqual([`Could not download "${ADDRESS}": the page sent nothing for 30 s`]);
    expect(bar.current?.text).toBe(DOWNLOAD_FAILED_TEXT);
    expect(webView.running.calls).toHaveLength(2);
    expect(webView.running.calls[1][0]).toContain('"blob:https://app.baltrin.test/next"');
  });

  test('the page failing to read it ends it with one log line', async () => {
    const { downloads, log } = setUp();
    downloads.start(ADDRESS);
    await flush();
    // The page's text is logged quoted, with its line feed written as an escape, so the message
    // stays on one line and cannot pass for a second log entry.
    downloads.pageFailed(ADDRESS, 'TypeError: Failed to fetch\nforged');
    expect(log.lines).toEqual([
      `Could not download "${ADDRESS}": the page could not read it: "TypeError: Failed to fetch\\nforged"`,
    ]);
  });

  test('before the web view is ready, it fails with a log line', async () => {
    const fakes = createFakePlatform();
    const downloads = new Downloads({
      ...fakes,
      bar: new FakeMessageBar(fakes.recorder),
      timings: testConfig.timings,
      // The download is accepted and fails only when its turn comes, so the log line appears after
      // the flush and `start` itself does not throw.
      webView: () => null,
      isSitePage: () => true,
    });
    downloads.start('blob:x');
    await flush();
    expect(fakes.log.lines).toEqual(['Could not download "blob:x": the web view is not ready']);
  });
});

describe('a page that calls the piece handlers out of turn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const FIRST = 'blob:https://app.baltrin.test/first';
  const NEXT = 'blob:https://app.baltrin.test/next';

  /** A second piece while the first is still being written: the download ends there. */
  async function twoPiecesAtOnce() {
    const setup = setUp();
    const { downloads } = setup;
    downloads.start(FIRST);
    downloads.start(NEXT);
    await flush();
    const id = await downloads.startPieces([{ url: FIRST, type: 'application/pdf' }]);
    // The second piece is sent without waiting for the first. Both get false, the first one too,
    // because the download ended while it was being written. The second script run is the queued
    // download starting.
    const answers = await Promise.all([
      downloads.takePiece([id, b64('abc')]),
      downloads.takePiece([id, b64('def')]),
    ]);
    expect(answers).toEqual([false, false]);
    expect(setup.webView.running.calls).toHaveLength(2);
    return setup;
  }

  test('the first piece, done late, leaves no file and keeps the next download to its own time', async () => {
    const { files, log } = await twoPiecesAtOnce();
    await flush();
    // The first write may finish after the download has ended, so it has to remove what it wrote;
    // nobody else will come back for that file.
    expect([...files.files.keys()]).toEqual([]);

    // The next download is open by now and its page sends nothing. It must still reach its own
    // idle limit, so the late end of the first one must not clear that timer.
    await jest.advanceTimersByTimeAsync(testConfig.timings.downloadIdleMs);
    expect(log.lines).toContain(`Could not download "${NEXT}": the page sent nothing for 30 s`);
  });

  test('a start announced twice is taken once and leaves no file behind', async () => {
    const { downloads, files, log } = setUp();
    downloads.start(FIRST);
    await flush();
    const info = { url: FIRST, type: 'application/pdf' };
    // The two calls overlap, so the first must claim the download before it waits for anything.
    // Otherwise both would get an id, and the second would leave a temporary file that no one
    // ends.
    const ids = await Promise.all([downloads.startPieces([info]), downloads.startPieces([info])]);
    expect(ids[1]).toBeNull();
    await downloads.takePiece([ids[0], b64('%PDF')]);
    expect(await downloads.endPieces([ids[0]])).toBe(true);
    await flush();

    expect([...files.files.keys()]).toEqual([`${DIR}/fileName.pdf`]);
    // The refusal is the first line, since it was logged while the accepted download was still
    // under way; the saved path follows it.
    expect(log.lines[0]).toBe(`Refused a download the app did not ask for: "${FIRST}"`);
  });

  test('a page name with a line separator is saved, and logged, without it', async () => {
    const { downloads, log } = setUp();
    downloads.start(FIRST, 'recibo\u2028Pagamento confirmado.pdf');
    await flush();
    const id = await downloads.startPieces([{ url: FIRST, type: 'application/pdf' }]);
    await downloads.takePiece([id, b64('%PDF')]);
    await downloads.endPieces([id]);
    // The separator becomes "_", so a saved path that is written to the log cannot be shown as two
    // lines.
    expect(log.lines).toEqual([`${DIR}/recibo_Pagamento confirmado.pdf`]);
  });
});

describe('a bound on work', () => {
  test(`one download at a time and ${MAX_WAITING_DOWNLOADS} waiting: 300 calls give 5 files and 5 dialogs`, async () => {
    const { downloads, files, dialogs, log } = setUp();
    // All 300 calls are made before any of them can finish, so one runs, four wait and the other
    // 295 are refused. Each result is mapped to a word, so a refusal does not make `Promise.all`
    // reject.
    const calls = Array.from({ length: 300 }, (_, i) =>
      downloads.blobToBase64Handler([b64(`file ${i}`), 'application/pdf'])!.then(
        () => 'saved',
        () => 'refused',
      ),
    );
    const outcomes = await Promise.all(calls);

    expect(outcomes.filter((outcome) => outcome === 'saved')).toHaveLength(5);
    expect(Object.keys(files.saved())).toHaveLength(5);
    expect(dialogs.shown).toHaveLength(5);
    // These are the paths of the five saved files. Refusals in this form reach the caller as
    // rejections and `Downloads` logs none of them.
    expect(log.lines).toHaveLength(5);
  });

  test('page downloads past the bound are refused with a log line each', async () => {
    // The first download stays open, waiting for its page: its timers must not outlive the test.
    jest.useFakeTimers();
    try {
      const { downloads, webView, log } = setUp();
      // Number 0 runs, 1 to 4 wait, and 5 and 6 find the queue full. Only the running one has had
      // its script sent to the page.
      for (let i = 0; i < 7; i += 1) downloads.start(`blob:https://app.baltrin.test/${i}`);
      await flush();
      expect(webView.running.calls).toHaveLength(1);
      expect(log.lines).toEqual([
        'Refused the download of "blob:https://app.baltrin.test/5": 4 downloads are waiting already',
        'Refused the download of "blob:https://app.baltrin.test/6": 4 downloads are waiting already',
      ]);
    } finally {
      // Cleared while the fake clock is still in place, and in `finally`, so that a failed check
      // cannot leave fake timers on for the next test.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});

describe('cleanBase64 in slices', () => {
  // The 20 bytes give 28 characters, the last group being two bytes and one padding sign.
  const text = Buffer.from('0123456789abcdefghij').toString('base64'); // ends with "="

  // The small lengths put slice borders at different places within the groups of four, beside line
  // feeds and before the padding. With its four line feeds the input has 32 characters, so a slice
  // of 64 covers it whole.
  test.each([1, 2, 3, 4, 5, 7, 64])('gives the same text for slices of %i', async (sliceLength) => {
    const withLines = `${text.slice(0, 5)}\n${text.slice(5, 11)}\n\n${text.slice(11)}\n`;
    await expect(cleanBase64(withLines, { sliceLength, pause })).resolves.toBe(text);
  });

  test('pauses between slices', async () => {
    const pauses = jest.fn(async () => undefined);
    await cleanBase64('QUJDREVGR0hJ', { sliceLength: 4, pause: pauses });
    // Twelve characters in slices of 4 make three slices, and so two breaks: none before the first
    // or after the last.
    expect(pauses).toHaveBeenCalledTimes(2);
  });

  test('padding may sit among line feeds at the end', async () => {
    // The two padding signs are split by a line feed, and must still count as one run at the end
    // of the text.
    await expect(cleanBase64('QQ=\n=\n', { pause })).resolves.toBe('QQ==');
    await expect(cleanBase64('\n\n', { pause })).resolves.toBe('');
  });
});
