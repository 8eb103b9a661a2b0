import { cleanBase64 } from '../src/pages/webview/base64_validation';
import { Downloads, mapMimeTypeToYourExtension } from '../src/pages/webview/downloads';
import { BridgeHost } from '../src/platform/native/web_bridge_host';
import { createFakePlatform, FakeWebViewController } from './fakes';

const DIR = '/storage/emulated/0/Android/data/app/files';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const pause = async () => undefined;

function setUp() {
  const fakes = createFakePlatform();
  const webView = new FakeWebViewController(fakes.recorder);
  const downloads = new Downloads({ ...fakes, webView: () => webView, pause });
  return { ...fakes, webView, downloads };
}

describe('mapMimeTypeToYourExtension', () => {
  test.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['application/pdf', 'pdf'],
    ['application/octet-stream', 'xlsx'],
    ['text/csv', 'xlsx'],
    ['', 'xlsx'],
    ['Image/PNG', 'xlsx'],
  ])('%s gives %s', (mime, extension) => {
    expect(mapMimeTypeToYourExtension(mime)).toBe(extension);
  });
});

describe('createFileFromBase64', () => {
  test('a PNG is saved as fileName.png, its path logged, and the dialog names the path', async () => {
    const { downloads, files, dialogs, log } = setUp();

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
  });

  test('Base64 broken into lines with line feeds decodes', async () => {
    const { downloads, files } = setUp();
    const text = Buffer.from('relatório de vendas, dezembro').toString('base64');
    const lines = text.match(/.{1,8}/g)!.join('\n') + '\n';

    await downloads.blobToBase64Handler([lines, 'application/pdf']);

    expect(files.files.get(`${DIR}/fileName.pdf`)?.toString()).toBe(
      'relatório de vendas, dezembro',
    );
  });

  test.each([
    ['carriage-return line breaks', ['QUJD\r\nREVG', 'application/pdf'], /U\+000D/],
    ['a stray character', ['QUJ*REVG', 'application/pdf'], /U\+002A at 3/],
    ['bad padding', ['QUJDRA=', 'application/pdf'], /not a multiple of 4/],
    ['three "="', ['QQ===', 'application/pdf'], /U\+003D at 2/],
    ['"=" inside', ['QQ==QUJD', 'application/pdf'], /U\+003D at 2/],
    ['one argument', ['QUJD'], /Base64 text and its MIME type/],
    ['an argument that is not text', ['QUJD', 7], /Base64 text and its MIME type/],
  ])('%s fail, with no file and no dialog', async (_, args, message) => {
    const { downloads, files, dialogs } = setUp();

    await expect(downloads.blobToBase64Handler(args)).rejects.toThrow(message);

    expect(files.writing.calls).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  test('an empty argument list does nothing', async () => {
    const { downloads, recorder } = setUp();
    await downloads.blobToBase64Handler([]);
    expect(recorder.calls).toEqual([]);
  });

  test('without external storage there is no file and no dialog', async () => {
    const { downloads, files, dialogs } = setUp();
    files.dir.fails(new Error('External storage not mounted'));

    await expect(downloads.blobToBase64Handler(['QUJD', 'application/pdf'])).rejects.toThrow(
      'External storage not mounted',
    );
    expect(files.files.size).toBe(0);
    expect(dialogs.shown).toEqual([]);
  });

  test('a write that fails leaves the earlier file as it was, and no partial file', async () => {
    const { downloads, files, dialogs } = setUp();
    await downloads.blobToBase64Handler([
      Buffer.from('first').toString('base64'),
      'application/pdf',
    ]);
    files.writing.failsOnce(new Error('disk full'));

    await expect(
      downloads.blobToBase64Handler([Buffer.from('second').toString('base64'), 'application/pdf']),
    ).rejects.toThrow('disk full');

    expect([...files.files.keys()]).toEqual([`${DIR}/fileName.pdf`]);
    expect(files.files.get(`${DIR}/fileName.pdf`)?.toString()).toBe('first');
    expect(dialogs.shown).toHaveLength(1);
  });

  test('two downloads of one type: each shows its dialog; the file holds the write that finished last', async () => {
    const { downloads, files, dialogs } = setUp();
    const firstWrite = files.writing.answersLate();
    const first = downloads.blobToBase64Handler([
      Buffer.from('one').toString('base64'),
      'image/png',
    ]);
    await new Promise(process.nextTick);
    const second = downloads.blobToBase64Handler([
      Buffer.from('two').toString('base64'),
      'image/png',
    ]);
    await second;

    const [firstTemporary, firstBase64] = files.writing.calls[0];
    files.files.set(firstTemporary, Buffer.from(firstBase64, 'base64'));
    firstWrite.resolve();
    await first;

    expect(files.files.get(`${DIR}/fileName.png`)?.toString()).toBe('one');
    expect(dialogs.shown).toHaveLength(2);
    expect(files.files.size).toBe(1);
  });

  test('an error reaches the log through the bridge, and the page gets null', async () => {
    const { downloads, log } = setUp();
    const replies: string[] = [];
    const bridge = new BridgeHost({
      log,
      isTrustedSender: () => true,
      runInPage: (s) => replies.push(s),
    });
    bridge.addHandler('blobToBase64Handler', downloads.blobToBase64Handler);

    const call = { bridge: 'kelmora', type: 'call', id: 'c-1', handler: 'blobToBase64Handler' };
    bridge.receive(JSON.stringify({ ...call, args: ['QUJD\r\n', 'image/png'] }), 'https://site');
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(log.lines).toEqual([
      'Bridge handler blobToBase64Handler failed: The download is not valid Base64: character U+000D at 4',
    ]);
    expect(replies).toEqual([
      'window.kelmoraBridge && window.kelmoraBridge.resolve("c-1", null); true;',
    ]);
  });
});

describe('the completion dialog', () => {
  test('"Fechar" opens the file with the default app for its type', async () => {
    const { downloads, dialogs, fileOpener } = setUp();
    await downloads.blobToBase64Handler([PNG.toString('base64'), 'image/png']);

    dialogs.press('Fechar');

    expect(dialogs.open).toEqual([]);
    expect(fileOpener.opening.calls).toEqual([[`${DIR}/fileName.png`, 'image/png']]);
  });

  test('closing it any other way opens nothing', async () => {
    const { downloads, dialogs, fileOpener } = setUp();
    await downloads.blobToBase64Handler([PNG.toString('base64'), 'image/png']);

    dialogs.dismiss();

    expect(fileOpener.opening.calls).toEqual([]);
  });

  test('a file that cannot be opened changes nothing but a log line', async () => {
    const { downloads, dialogs, fileOpener, log } = setUp();
    fileOpener.opening.fails(new Error('No app installed for image/png'));
    await downloads.blobToBase64Handler([PNG.toString('base64'), 'image/png']);

    dialogs.press('Fechar');
    await new Promise(process.nextTick);

    expect(dialogs.open).toEqual([]);
    expect(log.lines.at(-1)).toBe(
      `Could not open ${DIR}/fileName.png: No app installed for image/png`,
    );
  });
});

describe('a download start', () => {
  test('runs the download script with the address as a string literal', async () => {
    const { downloads, webView } = setUp();
    const address = 'blob:https://app.baltrin.test/1"); alert("x\n';

    await downloads.start(address);

    const [[script]] = webView.running.calls;
    expect(script).toContain(`const address = ${JSON.stringify(address)};`);
    expect(script).not.toContain('blobUrlPlaceholder');
  });

  test('before the web view is ready, is logged', async () => {
    const fakes = createFakePlatform();
    const downloads = new Downloads({ ...fakes, webView: () => null });
    await downloads.start('blob:x');
    expect(fakes.log.lines).toEqual([
      'Could not start the download of blob:x: the web view is not ready',
    ]);
  });
});

describe('cleanBase64 in slices', () => {
  const text = Buffer.from('0123456789abcdefghij').toString('base64'); // ends with "="

  test.each([1, 2, 3, 4, 5, 7, 64])('gives the same text for slices of %i', async (sliceLength) => {
    const withLines = `${text.slice(0, 5)}\n${text.slice(5, 11)}\n\n${text.slice(11)}\n`;
    await expect(cleanBase64(withLines, { sliceLength, pause })).resolves.toBe(text);
  });

  test('pauses between slices', async () => {
    const pauses = jest.fn(async () => undefined);
    await cleanBase64('QUJDREVGR0hJ', { sliceLength: 4, pause: pauses });
    expect(pauses).toHaveBeenCalledTimes(2);
  });

  test('padding may sit among line feeds at the end', async () => {
    await expect(cleanBase64('QQ=\n=\n', { pause })).resolves.toBe('QQ==');
    await expect(cleanBase64('\n\n', { pause })).resolves.toBe('');
  });
});
