/*
 * Drives Downloads against in-memory fakes and checks what a download leaves behind: stored files,
 * log lines, dialogs, the message bar and scripts run in the page. A download enters whole through
 * blobToBase64Handler, or in pieces through startPieces, takePiece and endPieces after the page
 * offers it or the app asks for it. Both forms are saved under a name that is still free and end
 * in a dialog or in the failure text. The order of calls matters, because one download runs at a
 * time and the next ones wait. Tests build their own fakes, so no files or log lines carry over
 * between them.
 */
import { Downloads } from '../../../../src/screens/web_page/downloads/downloads';
import { MAX_WAITING_DOWNLOADS } from '../../../../src/screens/web_page/downloads/download_queue';
import { PIECES_AT_ONCE, messagePrefix } from '../../../../src/page_protocol/protocol';
import { BridgeHost } from '../../../../src/platform/native/bridge_host';
import {
  createFakePlatform,
  FakeMessageBar,
  FakeWebViewController,
  testConfig,
} from '../../../fakes';
import { FakeFiles } from '../../../../src/platform/stand_ins/files';

const DOWNLOAD_FAILED_TEXT = 'Não foi possível baixar o arquivo.';

const DIR = '/storage/emulated/0/Android/data/app/files';
/**
 * Bytes such as 0x89 are not valid UTF-8 on their own, so a save that went through a text string
 * would change them and the comparison would fail. Twelve bytes also give 16 Base64 characters
 * without padding.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Resolves at once, so a wait that Downloads makes through it takes no real or fake clock time.
 */
const pause = async () => undefined;
/**
 * Encodes the text as UTF-8 first, so an accented letter takes two bytes and the sizes below count
 * bytes, not letters.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Lets promise chains that nobody awaits run on, up to 30 microtask turns. It moves no timer, so
 * it also works under the fake clock; a chain that needs more than 30 turns would still be
 * unfinished when the checks run.
 */
async function flush() {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Without arguments this is Android 34, which takes the Downloads collection path; iOS defaults to
 * 17. The fakes share one recorder, so an empty recorder.calls shows that none of them recorded a
 * call.
 */
function setUp({ os = 'android', version }: { os?: 'android' | 'ios'; version?: number } = {}) {
  const fakes = createFakePlatform({
    target: { os, version: version ?? (os === 'android' ? 34 : 17) },
  });
  const files = new FakeFiles(fakes.recorder, { downloadDir: DIR, os });
  const webView = new FakeWebViewController(fakes.recorder);
  const bar = new FakeMessageBar(fakes.recorder);
  const downloads = new Downloads({
    ...fakes,
    files,
    bar,
    timings: testConfig.timings,
    // Downloads gets a function and not the controller itself, which lets a test return null for a
    // web view that does not exist yet.
    webView: () => webView,
    isSitePage: () => true,
    pause,
  });
  // The names after the spread win over equal names in fakes, so a test sees the same files, web
  // view and bar that Downloads was given.
  return { ...fakes, files, webView, bar, downloads };
}

describe('the one-piece form: the whole file in one call', () => {
  test('a PNG is saved as fileName.png, its path logged, and the dialog says where the user finds it', async () => {
    const { downloads, files, dialogs, log, fileOpener } = setUp();

    await downloads.blobToBase64Handler([PNG.toString('base64'), 'image/png']);

    // This form carries no name, so the file gets the fixed base name and an extension taken from
    // the MIME type: image/png gives .png.
    const path = `${DIR}/fileName.png`;
    expect([...files.files.keys()]).toEqual([path]);
    expect(Buffer.from(files.files.get(path)!)).toEqual(PNG);
    expect(log.lines).toEqual([path]);
    expect(dialogs.shown).toEqual([
      {
        title: 'Download concluído',
        message: 'Arquivo salvo em Downloads: fileName.png',
        dismissible: true,
        buttons: [{ text: 'Fechar', onPress: expect.any(Function) }],
      },
    ]);
    // The press runs the button's onPress, which must still know both the stored path and the MIME
    // type the page sent.
    dialogs.press('Fechar');
    expect(fileOpener.opening.calls).toEqual([[path, 'image/png']]);
  });

  test('Base64 broken into lines with line feeds decodes', async () => {
    const { downloads, files } = setUp();
    // The text is 30 bytes, hence 40 Base64 characters: five lines of 8, each followed by a line
    // feed. The total of 45 is not a multiple of 4, so the line feeds must be dropped before the
    // length is checked.
    const lines =
      b64('relatório de vendas, dezembro')
        .match(/.{1,8}/g)!
        .join('\n') + '\n';

    await downloads.blobToBase64Handler([lines, 'application/pdf']);

    expect(files.saved()).toEqual({ 'fileName.pdf': 'relatório de vendas, dezembro' });
  });

  // Positions in the messages count from 0: in "QUJ*REVG" the asterisk is at 3. "QUJDRA=" has 7
  // characters and fails on length, while "QQ==QUJD" has a valid length of 8 and is caught only
  // because padding may not stand before the end.
  test.each([
    ['carriage-return line breaks', ['QUJD\r\nREVG', 'application/pdf'], /U\+000D/],
    ['a stray character', ['QUJ*REVG', 'application/pdf'], /U\+002A at 3/],
    ['bad padding', ['QUJDRA=', 'application/pdf'], /not a multiple of 4/],
    ['"=" inside', ['QQ==QUJD', 'application/pdf'], /U\+003D at 2/],
    ['one argument', ['QUJD'], /Base64 text and its MIME type/],
    ['an argument that is not text', ['QUJD', 7], /Base64 text and its MIME type/],
  ])('%s fail: no file, no dialog, and the bar says so', async (_, args, message) => {
    const { downloads, files, dialogs, bar } = setUp();

    // The handler rejects as well as showing the bar: the rejection is what its caller gets to
    // log.
    await expect(downloads.blobToBase64Handler(args)).rejects.toThrow(message);

    expect(files.saved()).toEqual({});
    // The map of stored paths is checked besides saved(), so that a temporary file left behind
    // would show too.
    expect(files.files.size).toBe(0);
    expect(dialogs.shown).toEqual([]);
    expect(bar.current).toEqual({ text: DOWNLOAD_FAILED_TEXT, durationMs: 4000 });
  });

  test('an empty argument list does nothing', async () => {
    const { downloads, recorder } = setUp();
    await downloads.blobToBase64Handler([]);
    // Nothing recorded means no file work, no dialog, no bar and no log line, and the handler
    // resolves instead of rejecting.
    expect(recorder.calls).toEqual([]);
  });

  test('without external storage there is no file and no dialog', async () => {
    const { downloads, files, dialogs } = setUp();
    // Fails the lookup of the target folder, before there is a path to write to; the original
    // error has to come through unchanged.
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
    // The method is handed over detached from its object, so it must work when called as a plain
    // function.
    bridge.addHandler('blobToBase64Handler', downloads.blobToBase64Handler);

    const call = { type: 'call', id: 'c-1', handler: 'blobToBase64Handler' };
    // The key in the prefix has to match the one the bridge was built with. The carriage return
    // follows four good characters, which is why the message says "at 4".
    bridge.receive(
      messagePrefix('k') + JSON.stringify({ ...call, args: ['QUJD\r\n', 'image/png'] }),
      'https://site',
    );
    // The reply comes later and receive is not awaited, so the handler needs these turns to fail
    // and be answered.
    await flush();

    // One line and not two: for this form the handler leaves logging to the bridge by rejecting.
    // If it logged the failure itself as well, the same error would appear twice.
    expect(log.lines).toEqual([
      'Bridge handler "blobToBase64Handler" failed: The download is not valid Base64: character U+000D at 4',
    ]);
    // The page's call is resolved with null, not rejected, so the page learns nothing of the error
    // text.
    expect(replies).toEqual([
      'window.kelmoraBridge && window.kelmoraBridge.resolve("c-1", null); true;',
    ]);
  });
});

describe("a copy in the phone's shared downloads", () => {
  const PUBLIC = '/storage/emulated/0/Download';
  // The type is fixed, so every save here asks for fileName.pdf and repeated saves collide on
  // purpose.
  const save = (downloads: Downloads, text: string) =>
    downloads.blobToBase64Handler([b64(text), 'application/pdf']);

  test('Android 10 and later: each saved file is published to the Downloads collection under its name', async () => {
    // 29 is the lowest version that publishes to the collection; the tests with 28 take the folder
    // copy instead.
    const { downloads, files } = setUp({ version: 29 });
    await save(downloads, 'one');
    await save(downloads, 'two');
    // Waits for the work on the shared copies, which must be over before the calls are compared.
    await downloads.sharedCopiesSettled();

    // The published name follows the name in the app's own folder: the second save became
    // "fileName (1).pdf" there, so it is offered under that name here.
    expect(files.publishing.calls).toEqual([
      [`${DIR}/fileName.pdf`, 'fileName.pdf', 'application/pdf'],
      [`${DIR}/fileName (1).pdf`, 'fileName (1).pdf', 'application/pdf'],
    ]);
    expect(files.copying.calls).toEqual([]);
    expect([...files.sharedDownloads.keys()]).toEqual(['fileName.pdf', 'fileName (1).pdf']);
  });

  test('Android 7 to 9: a copy in the public Download folder, beside what is there, never over it', async () => {
    const { downloads, files } = setUp({ version: 28 });
    // Stands in the public folder before the save, so the first target tried is taken. The app's
    // own folder is still empty, and its file therefore keeps the plain name.
    files.files.set(`${PUBLIC}/fileName.pdf`, Buffer.from('the user’s own'));
    await save(downloads, 'one');
    await downloads.sharedCopiesSettled();

    // Each copy makes its target only where there is none: the name taken is passed over.
    expect(files.copying.calls).toEqual([
      [`${DIR}/fileName.pdf`, `${PUBLIC}/fileName.pdf`, 'application/pdf'],
      [`${DIR}/fileName.pdf`, `${PUBLIC}/fileName (1).pdf`, 'application/pdf'],
    ]);
    expect(files.publishing.calls).toEqual([]);
    expect(Buffer.from(files.files.get(`${PUBLIC}/fileName.pdf`)!).toString()).toBe(
      'the user’s own',
    );
    expect(Buffer.from(files.files.get(`${PUBLIC}/fileName (1).pdf`)!).toString()).toBe('one');
  });

  // Both rows occupy the name in the shared place but not in the app's folder, so the two names
  // differ: fileName.pdf inside the app, "fileName (1).pdf" outside.
  test.each([
    [
      '10, whose collection names it "fileName (1).pdf"',
      29,
      (f: FakeFiles) => f.sharedDownloads.set('fileName.pdf', Buffer.from('older')),
    ],
    [
      '9, whose folder has a file of that name',
      28,
      (f: FakeFiles) => f.files.set(`${PUBLIC}/fileName.pdf`, Buffer.from('older')),
    ],
  ])(
    'on Android %s, the dialog names the copy as the phone shows it',
    async (_, version, before) => {
      const { downloads, files, dialogs } = setUp({ version });
      before(files);

      // There is no wait for sharedCopiesSettled here: the dialog quotes the copy's final name, so
      // that name must be known by the time the save resolves.
      await save(downloads, 'one');

      // The app's own file keeps its name; the dialog names the copy the user can reach.
      expect(Buffer.from(files.files.get(`${DIR}/fileName.pdf`)!).toString()).toBe('one');
      expect(dialogs.shown.map(({ message }) => message)).toEqual([
        'Arquivo salvo em Downloads: fileName (1).pdf',
      ]);
    },
  );

  test('iOS: none, the Files app shows the documents, in the folder named after the app', async () => {
    const { downloads, files, dialogs } = setUp({ os: 'ios' });
    await save(downloads, 'one');
    await downloads.sharedCopiesSettled();
    // The platform decides this, not a failed attempt: neither way of copying is even tried.
    expect([files.publishing.calls, files.copying.calls]).toEqual([[], []]);
    expect(dialogs.shown.map(({ message }) => message)).toEqual([
      'Arquivo salvo em Arquivos, na pasta Baltrin Mobile: fileName.pdf',
    ]);
  });

  // Each row breaks the way of copying its version uses: publishing from 29 on, copying at 28.
  test.each([
    ['10', 29, (f: FakeFiles) => f.publishing.fails(new Error('MediaStore refused'))],
    ['9', 28, (f: FakeFiles) => f.copying.fails(new Error('EACCES: permission denied'))],
  ])(
    'on Android %s a failed copy is one log line: the file is saved, the dialog says it is in the app, "Fechar" opens it',
    async (_, version, breakIt) => {
      const { downloads, files, dialogs, bar, log, fileOpener } = setUp({ version });
      breakIt(files);
      await save(downloads, 'one');
      await downloads.sharedCopiesSettled();

      expect(files.saved()).toEqual({ 'fileName.pdf': 'one' });
      // Only "Fechar" reaches the file then.
      expect(dialogs.shown.map(({ message }) => message)).toEqual([
        'Arquivo salvo em uma pasta do app: fileName.pdf',
      ]);
      // The order counts: the failed copy is logged first, then the path of the saved file, so the
      // log still shows the download as done.
      expect(log.lines).toEqual([
        expect.stringMatching(
          /^Could not copy "fileName\.pdf" to the phone's downloads: (MediaStore|EACCES)/,
        ),
        `${DIR}/fileName.pdf`,
      ]);
      // A failed copy is not a failed download, so the failure text must not appear.
      expect(bar.current).toBeNull();
      dialogs.press('Fechar');
      expect(fileOpener.opening.calls).toEqual([[`${DIR}/fileName.pdf`, 'application/pdf']]);
    },
  );
});

describe('nothing is ever overwritten', () => {
  // "as const" keeps the two values as literal types; as plain strings they would not fit the os
  // parameter of setUp.
  test.each(['android', 'ios'] as const)(
    'on %s, two downloads of one name at once both succeed, each with its own dialog',
    async (os) => {
      const { downloads, files, dialogs } = setUp({ os });
      // Both calls are made before either is awaited, so they compete for the same name. That
      // "one" gets the plain name shows that downloads are served in the order of the calls.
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
      const where = os === 'ios' ? 'Arquivos, na pasta Baltrin Mobile' : 'Downloads';
      expect(dialogs.shown.map(({ message }) => message)).toEqual([
        `Arquivo salvo em ${where}: fileName.pdf`,
        `Arquivo salvo em ${where}: fileName (1).pdf`,
        `Arquivo salvo em ${where}: fileName (2).pdf`,
      ]);
    },
  );

  // The failure applies to one call and is set after the first save, so it hits the second
  // download. One row breaks the writing of the file, the other its move to the final name.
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
    // Gives the removal of the temporary file time to finish before the folder is inspected.
    await flush();

    expect([...files.files.keys()]).toEqual([`${DIR}/fileName.pdf`]);
    expect(files.saved()).toEqual({ 'fileName.pdf': 'first' });
    expect(dialogs.shown).toHaveLength(1);
  });
});

describe('a download the page sends in pieces', () => {
  // The fake clock holds the one-second progress timer and the 30-second idle timer still until a
  // test advances them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const ADDRESS = 'blob:https://app.baltrin.test/1f2e';
  // Never reset between tests, so no two offers share an id. No test depends on the number itself.
  let ids = 0;

  /** What the page scripts do when the page offers a download: report it, then send it. */
  function offer(downloads: Downloads, name?: string, url = ADDRESS) {
    const id = `page-${(ids += 1)}`;
    downloads.onPageReport({ type: 'download', url, id, name });
    return id;
  }

  /** What assets/js/download_sender.js sends, driven by hand, each piece once the one before is taken. */
  async function sendInPieces(
    downloads: Downloads,
    id: string,
    pieces: string[],
    info: Record<string, unknown> = {},
  ) {
    // The start is not awaited, so the first piece is sent while it may still be pending. The
    // fields of info come last and replace the defaults, such as the type.
    const started = downloads.startPieces([{ id, url: ADDRESS, type: 'application/pdf', ...info }]);
    const answers: boolean[] = [];
    // Awaited one by one, so no more than one piece is unanswered. A refused piece does not stop
    // the loop, which lets tests see how later pieces are answered.
    for (const piece of pieces) answers.push(await downloads.takePiece([id, piece]));
    return { started: await started, answers, end: await downloads.endPieces([id]) };
  }

  /** What assets/js/download_sender.js posts at once for a file of one piece it holds already. */
  function sendAtOnce(downloads: Downloads, id: string, piece: string) {
    // The three calls are made in this order in the same turn, before any answer. When another
    // download is open, the promise stays pending until that one ends.
    return Promise.all([
      downloads.startPieces([{ id, url: ADDRESS, type: 'application/pdf' }]),
      downloads.takePiece([id, piece]),
      downloads.endPieces([id]),
    ]);
  }

  test("a download the page offers needs no reader: its pieces become one file under the page's name", async () => {
    const { downloads, files, dialogs, webView, log } = setUp();
    const id = offer(downloads, 'relatório março.pdf');
    // Three bytes make four characters without padding, so "abc" and "def" can stand in the
    // middle; only "g", the last piece, is padded.
    const { started, answers, end } = await sendInPieces(downloads, id, [
      b64('abc'),
      b64('def'),
      b64('g'),
    ]);

    // The page sends this one unasked, so no reading script may be run in it.
    expect(webView.running.calls).toEqual([]);
    expect([started, ...answers, end]).toEqual([true, true, true, true, true]);
    expect(files.saved()).toEqual({ 'relatório março.pdf': 'abcdefg' });
    expect(log.lines).toEqual([`${DIR}/relatório março.pdf`]);
    expect(dialogs.shown).toHaveLength(1);
  });

  test('one the app asks for (a blob: the decision saw) is read by the script run in the page', async () => {
    const { downloads, files, webView } = setUp();
    // Queues a download by its address alone; once its turn comes, a script is run in the page to
    // read it.
    downloads.start(ADDRESS);
    await flush();

    const [[script]] = webView.running.calls;
    expect(script).toContain(`const address = ${JSON.stringify(ADDRESS)};`);
    // The app has never seen this id. The start is accepted because its address is the one the app
    // asked to have read.
    const { end } = await sendInPieces(downloads, 'page-chosen', [b64('%PDF')]);
    expect(end).toBe(true);
    expect(files.saved()).toEqual({ 'fileName.pdf': '%PDF' });
  });

  test('what the page sends before its turn waits, and is saved once the download before ends', async () => {
    const { downloads, files, dialogs } = setUp();
    const first = offer(downloads, 'primeiro.pdf');
    const second = offer(downloads, 'segundo.pdf');
    // The second arrives whole (start, its one piece, end) while the first is still open.
    const secondDone = sendAtOnce(downloads, second, b64('two'));
    const firstStart = await downloads.startPieces([
      { id: first, url: ADDRESS, type: 'application/pdf' },
    ]);
    await flush();
    // The second download is complete on the page's side, yet it must not be written ahead of its
    // turn.
    expect(files.saved()).toEqual({});

    expect(firstStart).toBe(true);
    await downloads.takePiece([first, b64('one')]);
    await downloads.endPieces([first]);
    expect(await secondDone).toEqual([true, true, true]);
    expect(files.saved()).toEqual({ 'primeiro.pdf': 'one', 'segundo.pdf': 'two' });
    expect(dialogs.shown.map(({ message }) => message)).toEqual([
      'Arquivo salvo em Downloads: primeiro.pdf',
      'Arquivo salvo em Downloads: segundo.pdf',
    ]);
  });

  test('without a name from the link, the response names it', async () => {
    const { downloads, files } = setUp();
    // The offer has no name, so the one in the disposition is used, with %20 decoded to a space.
    // The charset after the type does not get in the way.
    await sendInPieces(downloads, offer(downloads), [b64('x')], {
      disposition: "attachment; filename*=UTF-8''extrato%20dez.csv",
      type: 'text/csv; charset=utf-8',
    });
    expect(files.saved()).toEqual({ 'extrato dez.csv': 'x' });
  });

  test('a file the web view reported for a frame, not the top page, is refused unread', async () => {
    const { downloads, log, webView, bar } = setUp();
    // The false is what makes the difference: the test below passes true for the same address and
    // goes on to send its pieces.
    downloads.startReported(ADDRESS, false);
    await flush();
    expect(webView.running.calls).toEqual([]);
    expect(log.lines).toEqual([
      `Refused a download no navigation of the page asked for: "${ADDRESS}"`,
    ]);
    expect(bar.current?.text).toBe('Não foi possível baixar o arquivo.');
  });

  // HTML without a disposition, at an address the web view reported, counts as a page and not as a
  // file. Either "attachment" or an offer by the page itself is enough to have it saved.
  test.each<[string, boolean, string | undefined, string | null]>([
    ['a page where the web view reported a file: nothing saved', true, undefined, null],
    ['an attachment of HTML the web view reported: saved', true, 'attachment', 'fileName.html'],
    ['an HTML file the page offers: saved', false, undefined, 'fileName.html'],
  ])('%s', async (_, reported, disposition, saved) => {
    const { downloads, files, bar } = setUp();
    if (reported) downloads.startReported(ADDRESS, true);
    // A reported download is matched by address, so any id will do; an offered one has to use the
    // id it was announced with.
    const id = reported ? 'page-read' : offer(downloads);
    await flush();
    await sendInPieces(downloads, id, [b64('<p>oi</p>')], { type: 'text/html', disposition });
    expect(Object.keys(files.saved())).toEqual(saved === null ? [] : [saved]);
    expect(bar.current?.text ?? null).toBe(
      saved === null ? 'Não foi possível baixar o arquivo.' : null,
    );
  });

  test('a start the app did not ask for is refused', async () => {
    const { downloads, log, files } = setUp();
    // The address is well formed but was neither offered nor asked for. The refusal is an answer
    // of false, not a rejection.
    expect(await downloads.startPieces([{ id: 'x', url: ADDRESS }])).toBe(false);
    expect(log.lines).toEqual([`Refused a download the app did not ask for: "${ADDRESS}"`]);
    expect(files.files.size).toBe(0);
  });

  test('a bad piece ends it: no file, the temporary one removed, the bar and one log line', async () => {
    const { downloads, files, dialogs, bar, log } = setUp();
    // The position in the logged error counts within its own piece: the carriage return is at 3,
    // although four characters were sent before it. The good piece that follows is refused as
    // well, because the download is already over.
    const { answers, end } = await sendInPieces(downloads, offer(downloads), [
      b64('abc'),
      'QUJ\r',
      b64('def'),
    ]);

    expect(answers).toEqual([true, false, false]);
    expect(end).toBe(false);
    await flush();
    expect(files.files.size).toBe(0);
    expect(dialogs.shown).toEqual([]);
    expect(bar.current?.text).toBe(DOWNLOAD_FAILED_TEXT);
    // The later piece and the end are refused without lines of their own, so one fault stays one
    // line.
    expect(log.lines).toEqual([
      `Could not download "${ADDRESS}": The download is not valid Base64: character U+000D at 3`,
    ]);
  });

  test('a file the page holds whole comes in pieces all at once: up to 8 wait their turn, not more', async () => {
    const { downloads, files, log } = setUp();
    // Makes count + 2 calls in one turn: the start, the pieces and the end. No answer is awaited
    // in between, so the pieces pile up behind the start.
    const whole = (count: number) => {
      const id = offer(downloads, `lote-${count}.pdf`);
      const steps = [downloads.startPieces([{ id, url: ADDRESS, type: 'application/pdf' }])];
      for (let i = 0; i < count; i += 1) steps.push(downloads.takePiece([id, b64(`p${i}.`)]));
      steps.push(downloads.endPieces([id]));
      return Promise.all(steps);
    };

    // With the limit of 8 that is ten answers, all true. The joined text checked next also shows
    // that waiting pieces are written in the order they arrived.
    expect(await whole(PIECES_AT_ONCE)).toEqual(Array(PIECES_AT_ONCE + 2).fill(true));
    expect(files.saved()).toEqual({ 'lote-8.pdf': 'p0.p1.p2.p3.p4.p5.p6.p7.' });

    // The ninth piece finds eight waiting, which ends the whole download rather than dropping that
    // piece. The last two answers belong to the ninth piece and the end.
    const answers = await whole(PIECES_AT_ONCE + 1);
    expect(answers.slice(-2)).toEqual([false, false]);
    expect(Object.keys(files.saved())).toEqual(['lote-8.pdf']);
    expect(log.lines).toContain(
      `Could not download "${ADDRESS}": A piece arrived while 8 before it waited to be written`,
    );
  });

  test('a piece after the padding is refused: the pieces would not make one file', async () => {
    const { downloads, files } = setUp();
    // "a" encodes to "YQ==" and "bcd" to "YmNk". Each is valid alone, so the check has to remember
    // from one piece to the next that padding has been seen.
    const { answers } = await sendInPieces(downloads, offer(downloads), [b64('a'), b64('bcd')]);
    expect(answers).toEqual([true, false]);
    await flush();
    expect(files.files.size).toBe(0);
  });

  test('the end closes it: a piece sent after it, before its answer, is refused and logged', async () => {
    const { downloads, files, log } = setUp();
    const id = offer(downloads, 'nota.pdf');
    const started = downloads.startPieces([{ id, url: ADDRESS, type: 'application/pdf' }]);
    const taken = downloads.takePiece([id, b64('%PDF')]);
    // The end takes effect when it is called, not when it is answered; the piece sent right after
    // it is already too late.
    const ended = downloads.endPieces([id]);
    const late = downloads.takePiece([id, b64('stray')]);

    expect(await Promise.all([started, taken, ended, late])).toEqual([true, true, true, false]);
    expect(files.saved()).toEqual({ 'nota.pdf': '%PDF' });
    expect(await downloads.takePiece([id, b64('later still')])).toBe(false);
    // The first refusal is logged before the path because it happens at the call, while the file
    // is still being finished. The last one comes from the piece sent after everything was done.
    expect(log.lines).toEqual([
      `Refused a piece of "${ADDRESS}" sent after its end`,
      `${DIR}/nota.pdf`,
      `Refused a piece of "${ADDRESS}" sent after its end`,
    ]);
  });

  test('after a second it shows its progress, and the bar goes when the file is saved', async () => {
    const { downloads, bar } = setUp();
    const id = offer(downloads);
    // The size is what makes percentages possible: of 12 bytes, 3 are 25%, then 6 are 50%, and the
    // last six bring it to 100%.
    await downloads.startPieces([{ id, url: ADDRESS, type: 'application/pdf', size: 12 }]);
    await downloads.takePiece([id, b64('abc')]);
    // Nothing is shown before the second is up, so a quick download never flashes a progress bar.
    expect(bar.showing.calls).toEqual([]);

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
    const id = offer(downloads);
    // Waits behind the first, so a script run for it shows that the queue has moved on.
    downloads.start('blob:https://app.baltrin.test/next');
    await downloads.startPieces([{ id, url: ADDRESS }]);

    // One millisecond short of the limit the first download still holds its place; the next
    // millisecond ends it.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(webView.running.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);

    expect(log.lines).toEqual([`Could not download "${ADDRESS}": the page sent nothing for 30 s`]);
    expect(bar.current?.text).toBe(DOWNLOAD_FAILED_TEXT);
    expect(webView.running.calls).toHaveLength(1);
    expect(webView.running.calls[0][0]).toContain('"blob:https://app.baltrin.test/next"');
  });

  // The number is how many downloads are offered before this one: with 0 it is running, with 1 it
  // is still in the queue.
  test.each([
    ['running', 0],
    ['waiting its turn', 1],
  ])('the page failing to read one %s ends it at once with one log line', async (_, before) => {
    const { downloads, log, bar } = setUp();
    for (let i = 0; i < before; i += 1)
      offer(downloads, undefined, 'blob:https://app.baltrin.test/0');
    const id = offer(downloads);
    downloads.onPageReport({
      type: 'downloadFailed',
      url: ADDRESS,
      id,
      error: 'TypeError: Failed to fetch\nforged',
    });
    // The error text comes from the page, so it is quoted and its line feed written as a backslash
    // and an n. Otherwise "forged" would stand on a log line of its own. There is no flush before
    // this check: the failure is logged during the report itself.
    expect(log.lines).toEqual([
      `Could not download "${ADDRESS}": the page could not read it: "TypeError: Failed to fetch\\nforged"`,
    ]);
    expect(bar.current?.text).toBe(DOWNLOAD_FAILED_TEXT);
    // What the page still sends for it is refused without a word.
    expect(await downloads.startPieces([{ id, url: ADDRESS }])).toBe(false);
    expect(log.lines).toHaveLength(1);
  });

  test('a new page fails at once what the page before had not sent in full, and keeps what it had', async () => {
    const { downloads, files, log, bar } = setUp();
    // Sets up three states: this one is open with 3 of its 9 bytes sent, the next is sent whole
    // but waits its turn, and the last is announced with nothing sent.
    const open = offer(downloads, 'grande.zip');
    await downloads.startPieces([{ id: open, url: ADDRESS, type: 'application/zip', size: 9 }]);
    await downloads.takePiece([open, b64('abc')]);
    const whole = offer(downloads, 'pequeno.pdf');
    const wholeSent = sendAtOnce(downloads, whole, b64('%PDF'));
    const unread = offer(downloads, 'nunca lido.pdf');

    // Tells Downloads that the old page is gone, so missing bytes can no longer arrive. Waiting
    // for the 30-second limit would only hold up the queue.
    downloads.onPageReport({ type: 'pageShown' });
    await wholeSent;
    await flush();

    const lost = `Could not download "${ADDRESS}": the page was left before it had sent the whole file`;
    // The two incomplete ones fail first; the whole one then gets its turn and is saved from the
    // pieces it already had.
    expect(log.lines).toEqual([lost, lost, `${DIR}/pequeno.pdf`]);
    expect(files.saved()).toEqual({ 'pequeno.pdf': '%PDF' });
    expect(bar.showing.calls.map(([message]) => message.text)).toEqual([
      DOWNLOAD_FAILED_TEXT,
      DOWNLOAD_FAILED_TEXT,
    ]);
    expect(await downloads.takePiece([unread, b64('x')])).toBe(false);
  });

  test('before the web view is ready, one the app asks for fails with a log line', async () => {
    const fakes = createFakePlatform();
    const downloads = new Downloads({
      ...fakes,
      bar: new FakeMessageBar(fakes.recorder),
      timings: testConfig.timings,
      // No controller yet, so there is nothing to run the reading script in. The failure ends in
      // the log and is not thrown by start.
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

  /** More pieces unanswered than the page ever sends: the download ends there. */
  async function tooManyPiecesAtOnce() {
    const setup = setUp();
    const { downloads } = setup;
    downloads.onPageReport({ type: 'download', url: FIRST, id: 'first' });
    // Waits behind the first download; it is there to show that what remains of the first cannot
    // disturb its successor.
    downloads.start(NEXT);
    await downloads.startPieces([{ id: 'first', url: FIRST, type: 'application/pdf' }]);
    // Nine calls in one turn. The ninth breaks the limit before the first is answered, so even the
    // pieces within the limit are answered false.
    const answers = await Promise.all(
      Array.from({ length: PIECES_AT_ONCE + 1 }, () => downloads.takePiece(['first', b64('abc')])),
    );
    expect(answers).toEqual(Array(PIECES_AT_ONCE + 1).fill(false));
    await flush();
    // The first was offered by the page and needs no script, so this one run belongs to the next
    // download, which has taken its turn.
    expect(setup.webView.running.calls).toHaveLength(1);
    return setup;
  }

  test('the first piece, done late, leaves no file and keeps the next download to its own time', async () => {
    const { files, log } = await tooManyPiecesAtOnce();
    await flush();
    expect([...files.files.keys()]).toEqual([]);

    // The next download is given its full idle time and fails by its own limit, so the late piece
    // of the first neither ended it nor stopped its timer.
    await jest.advanceTimersByTimeAsync(testConfig.timings.downloadIdleMs);
    expect(log.lines).toContain(`Could not download "${NEXT}": the page sent nothing for 30 s`);
  });

  test('a start announced twice is taken once and leaves no file behind', async () => {
    const { downloads, files, log } = setUp();
    downloads.onPageReport({ type: 'download', url: FIRST, id: 'first' });
    const info = { id: 'first', url: FIRST, type: 'application/pdf' };
    const starts = await Promise.all([
      downloads.startPieces([info]),
      downloads.startPieces([info]),
    ]);
    // The first start uses up the announcement, so the same id and address are refused the second
    // time, while the accepted download goes on undisturbed.
    expect(starts).toEqual([true, false]);
    await downloads.takePiece(['first', b64('%PDF')]);
    expect(await downloads.endPieces(['first'])).toBe(true);
    await flush();

    // A second start that had been let through could have left a temporary file of its own, which
    // would appear in this list.
    expect([...files.files.keys()]).toEqual([`${DIR}/fileName.pdf`]);
    expect(log.lines[0]).toBe(`Refused a download the app did not ask for: "${FIRST}"`);
  });

  test('a page name with a line separator is saved, and logged, without it', async () => {
    const { downloads, log } = setUp();
    downloads.onPageReport({
      type: 'download',
      url: FIRST,
      id: 'first',
      name: 'recibo\u2028Pagamento confirmado.pdf',
    });
    await downloads.startPieces([{ id: 'first', url: FIRST, type: 'application/pdf' }]);
    await downloads.takePiece(['first', b64('%PDF')]);
    await downloads.endPieces(['first']);
    expect(log.lines).toEqual([`${DIR}/recibo_Pagamento confirmado.pdf`]);
  });
});

describe('a bound on time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a one-piece download whose write never ends fails after 30 s, and the next one is saved', async () => {
    const { downloads, files, bar } = setUp();
    files.writing.answersOnce(undefined); // the empty temporary file
    // The write after that one, which carries the content, stays pending until the test resolves
    // it.
    const stuck = files.writing.answersLate();
    // Both outcomes are turned into text at once, so the rejection that comes while the clock
    // advances is already handled.
    const first = downloads.blobToBase64Handler([b64('one'), 'application/pdf'])!.then(
      () => 'saved',
      (error: unknown) => String(error),
    );
    // Queued behind the stuck write; without a time limit on the first it would never get its
    // turn.
    const second = downloads.blobToBase64Handler([b64('two'), 'application/pdf']);

    await jest.advanceTimersByTimeAsync(testConfig.timings.downloadIdleMs);
    expect(await first).toBe('Error: its file was not written within 30 s');
    // The progress text has no percentage here. It appears during the wait and is then replaced by
    // the failure.
    expect(bar.showing.calls.map(([message]) => message.text)).toEqual([
      'Baixando arquivo…',
      DOWNLOAD_FAILED_TEXT,
    ]);
    // The plain name is still free, because the first download never got as far as taking it.
    await second;
    expect(files.saved()).toEqual({ 'fileName.pdf': 'two' });

    // The write that ends late leaves nothing of its own.
    stuck.resolve();
    await flush();
    expect([...files.files.keys()]).toEqual([`${DIR}/fileName.pdf`]);
  });
});

describe('a bound on work', () => {
  // One running and four waiting make the five that succeed; the other 295 calls are turned away.
  test(`one download at a time and ${MAX_WAITING_DOWNLOADS} waiting: 300 calls give 5 files and 5 dialogs`, async () => {
    const { downloads, files, dialogs, log } = setUp();
    // The calls are made in one turn, before any download can finish and free a place. Mapping
    // refusals to a value keeps Promise.all from rejecting at the first one.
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
    // Five lines for the five saved paths. The refused calls only reject, and here no bridge is
    // present to log that.
    expect(log.lines).toHaveLength(5);
  });

  test('page downloads past the bound are refused with a log line each', async () => {
    // The first download stays open, waiting for its page: its timers must not outlive the test.
    jest.useFakeTimers();
    try {
      const { downloads, webView, log } = setUp();
      // Number 0 runs, 1 to 4 fill the queue, and 5 and 6 find it full.
      for (let i = 0; i < 7; i += 1) downloads.start(`blob:https://app.baltrin.test/${i}`);
      await flush();
      expect(webView.running.calls).toHaveLength(1);
      expect(log.lines).toEqual([
        'Refused the download of "blob:https://app.baltrin.test/5": 4 downloads are waiting already',
        'Refused the download of "blob:https://app.baltrin.test/6": 4 downloads are waiting already',
      ]);
    } finally {
      // Runs even when a check above fails, and clears the pending timers while the fake clock is
      // still installed.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});
