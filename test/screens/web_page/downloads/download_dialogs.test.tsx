/*
 * Runs the whole web page screen on both platforms and checks which saved downloads the "Fechar"
 * button of the finished dialog opens. `screenOn` renders the screen over fakes and completes the
 * site's first load; its `offer` then plays the page scripts, posting an announcement, a start
 * with the size, the content and an end. Results are read from the fake dialogs, file opener,
 * files and log. Fake timers must be on before `screenOn`, because it advances them.
 */
import { act } from '@testing-library/react-native';

import { WebPageScreen } from '../../../../src/screens/web_page/web_page_screen';
import { ComponentEvents } from '../../../component_events';
import { createFakePlatform } from '../../../fakes';
import { postFromSite } from '../../../page_messages';
import { renderWithFakes } from '../../../render';

const STORED = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin';
const BLOB = 'blob:https://app.baltrin.test/7f1c';
const b64 = (text: string) => Buffer.from(text).toString('base64');

/** The web page screen on a platform, the site's page shown, and what its scripts post. */
async function screenOn(os: 'android' | 'ios') {
  const fakes = createFakePlatform({
    settings: { url: STORED },
    target: os === 'ios' ? { os, version: 17 } : { os, version: 34 },
  });
  renderWithFakes(<WebPageScreen />, fakes);
  await act(() => jest.advanceTimersByTimeAsync(0));
  await new ComponentEvents(os).goodLoad(STORED, 'app');
  // The sender is given as the full page address on iOS and as the bare origin on Android.
  const from = os === 'ios' ? STORED : 'https://app.baltrin.test';
  const post = async (message: Record<string, unknown>) => {
    await postFromSite(message, { from });
    // Advancing by 0 runs what is already due without moving the clock, so this message is dealt
    // with before the next one is posted.
    await act(() => jest.advanceTimersByTimeAsync(0));
  };
  let calls = 0;
  const call = (handler: string, ...args: unknown[]) =>
    post({ type: 'call', id: `c-${(calls += 1)}`, handler, args });
  /** What the page scripts send for a file the page offers and holds whole. */
  const offer = async (name: string, type: string, content: string, size?: number) => {
    await post({ type: 'download', url: BLOB, id: 'd-1', name });
    // The size counts bytes, not characters: the content used in the table below has 13 characters
    // but 14 bytes, as "ú" takes two, and a size that differs from the bytes sent fails the
    // download.
    const info = { id: 'd-1', url: BLOB, type, size: size ?? Buffer.byteLength(content) };
    await call('kelmora.downloadStart', info);
    await call('kelmora.downloadPiece', 'd-1', b64(content));
    await call('kelmora.downloadEnd', 'd-1');
  };
  return { ...fakes, offer };
}

describe.each(['android', 'ios'] as const)('on %s, what "Fechar" opens', (os) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The columns after the title are type, page name, saved name and whether it opens. With the PDF
  // type a hidden .apk gives way to .pdf and the file opens; with the generic type the .apk
  // survives and it does not.
  test.each<[string, string, string, string, boolean]>([
    ['a PDF', 'application/pdf', 'boleto.pdf', 'boleto.pdf', true],
    [
      'an installer, by its type',
      'application/vnd.android.package-archive',
      'app',
      'app.apk',
      false,
    ],
    [
      'an installer, by its name',
      'application/octet-stream',
      'atualizacao.apk',
      'atualizacao.apk',
      false,
    ],
    [
      'an installer behind blanks',
      'application/pdf',
      `boleto.pdf${' '.repeat(60)}.apk`,
      'boleto.pdf.pdf',
      true,
    ],
    [
      'an installer behind no-break spaces',
      'application/octet-stream',
      `boleto.pdf${'\u00a0'.repeat(60)}.apk`,
      'boleto.pdf.apk',
      false,
    ],
    ['a page', 'text/html', 'pagina', 'pagina.html', false],
    ['an SVG', 'image/svg+xml', 'logo', 'logo.svg', false],
  ])('%s', async (_, type, name, saved, opens) => {
    const { offer, dialogs, fileOpener, log } = await screenOn(os);
    await offer(name, type, 'PK\u0003\u0004 conteúdo');
    const [dialog] = dialogs.shown;
    console.log(os, JSON.stringify(dialog.message));
    expect(dialog.title).toBe('Download concluído');
    expect(dialog.message.startsWith('Arquivo salvo em ')).toBe(true);
    expect(dialog.message).toContain(saved);
    // The refusal sentence must be there exactly when the file is not opened, hence the comparison
    // with `!opens`.
    expect(dialog.message.endsWith('Por segurança, o app não abre este tipo de arquivo.')).toBe(
      !opens,
    );
    dialogs.press('Fechar');
    expect(fileOpener.opening.calls.length).toBe(opens ? 1 : 0);
    if (!opens) expect(log.lines.at(-1)).toMatch(/^Did not open ".*": the app never opens /);
  });

  test('a size that does not add up: the failure bar, no file, one log line', async () => {
    const { offer, dialogs, files, log } = await screenOn(os);
    // Three bytes are sent against an announced 2 ** 30, the 1073741824 of the log line.
    await offer('x.pdf', 'application/pdf', 'abc', 2 ** 30);
    expect(dialogs.shown).toEqual([]);
    expect(files.saved()).toEqual({});
    expect(log.lines.at(-1)).toBe(
      `Could not download "${BLOB}": the page sent 3 bytes of the 1073741824 it announced`,
    );
  });
});
