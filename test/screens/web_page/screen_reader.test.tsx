/*
 * Renders the web page screen on a fake platform and checks what a screen reader is told and can
 * reach, on Android and on iOS. Tests start from showScreen, which leaves the start page loaded,
 * then drive the screen through component events, messages posted as the site, or the fakes it
 * returns. What is spoken is read from two places: the labels of live regions in the tree, and the
 * announcements and focus moves the fake reader records. Time is faked throughout, so a bar's life
 * is measured to the millisecond and promises settle only when a test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { OperatingSystem } from '../../../src/platform/target';
import { WebPageScreen } from '../../../src/screens/web_page/web_page_screen';
import type { MapApp } from '../../../src/platform/maps';
import { ComponentEvents, type LoadFailure } from '../../component_events';
import { createFakePlatform } from '../../fakes';
import { postFromSite, tapOnSite } from '../../page_messages';
import { renderWithFakes } from '../../render';
import { lastWebView } from '../../setup/web_view_mock';

// What TalkBack and VoiceOver are told on the web page screen, and what they can reach.
// The queries leave out what is hidden from readers: what they find is what a reader finds.

const START = 'https://app.baltrin.test/login?plataforma=x&empresa=baltrin';
const PAGE = 'https://app.baltrin.test/pedidos/7';
const LOAD_ERROR = 'Não foi possível carregar a página.';
const APPS: MapApp[] = [
  { id: 'waze', name: 'Waze', icon: 11 },
  { id: 'google-maps', name: 'Google Maps', icon: 12 },
];

const EXIT = 'Pressione novamente para sair do app';
const FAILED = 'Não foi possível baixar o arquivo.';
const BLOB = 'blob:https://app.baltrin.test/7f1c';

/**
 * The site sends a file of 300 bytes in pieces, as its page scripts do: its start, then
 * pieces of whole Base64 (a number of bytes that divides by 3).
 */
async function sendingFile() {
  // The counter gives each bridge call an id of its own (c-1, c-2, …), while the file keeps the
  // one id d-1 in its messages, which ties the pieces and a failure to the download first offered.
  let call = 0;
  const send = async (handler: string, args: unknown[]) => {
    await postFromSite({ type: 'call', id: `c-${(call += 1)}`, handler, args }, { from: START });
    await act(() => jest.advanceTimersByTimeAsync(0));
  };
  await postFromSite(
    { type: 'download', url: BLOB, id: 'd-1', name: 'relatorio.pdf' },
    { from: START },
  );
  await send('kelmora.downloadStart', [
    { id: 'd-1', url: BLOB, type: 'application/pdf', size: 300, disposition: null },
  ]);
  let sent = 0;
  return {
    /** Up to this percent of the file in all. */
    async upTo(percent: number) {
      // With 300 bytes in all, one percent is 3 bytes, so a piece of whole percents is whole
      // Base64 without padding. From 10 to 24 percent, 72 - 30 = 42 bytes go out as 56 characters.
      // Percents must not go down: Buffer.alloc throws on a negative size.
      const bytes = percent * 3;
      await send('kelmora.downloadPiece', [
        'd-1',
        Buffer.alloc(bytes - sent, 'x').toString('base64'),
      ]);
      sent = bytes;
    },
    fail: () =>
      postFromSite(
        { type: 'downloadFailed', url: BLOB, id: 'd-1', error: 'TypeError: Failed to fetch' },
        { from: START },
      ),
  };
}

/** What a reader says for a stop: its label, else the texts inside it. */
function nameOf(stop: ReturnType<typeof screen.getByTestId>): string {
  if (stop.props.accessibilityLabel) return stop.props.accessibilityLabel;
  const texts = within(stop).queryAllByText(/./);
  // A stop with no text found inside it is read by its own children. Children may be one string or
  // a list of parts; wrapping and flattening turns both into a list, so the parts join into one
  // phrase.
  return (texts.length > 0 ? texts : [stop])
    .map((text) => [text.props.children].flat().join(''))
    .join(' ');
}

// The fake clock has to be in place before the screen renders, or timers the screen starts would
// run on the real one and advancing would not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showScreen(os: OperatingSystem) {
  const fakes = createFakePlatform({
    settings: { url: START },
    target: { os, version: os === 'ios' ? 17 : 34 },
  });
  // The installed map apps are set before the render, so the screen gets this list whenever it
  // asks. The first page then finishes loading, which makes a later failure that of a further page
  // and not of the start.
  fakes.maps.listing.answers(APPS);
  renderWithFakes(<WebPageScreen />, fakes);
  await act(() => jest.advanceTimersByTimeAsync(0));
  const web = new ComponentEvents(os);
  await web.goodLoad(START, 'app');
  return { ...fakes, web };
}

describe.each<OperatingSystem>(['android', 'ios'])('on %s, a reader', (os) => {
  describe('is told of a page that failed, and kept to the view that says so', () => {
    test.each<[LoadFailure, string]>([
      ['offline', 'Sem conexão com a internet. Verifique sua conexão.'],
      ['dns', 'O site não respondeu. Tente novamente em instantes.'],
      ['timeout', 'O site não respondeu. Tente novamente em instantes.'],
      ['tls', 'Não foi possível estabelecer uma conexão segura com o site.'],
    ])('a load that fails (%s): "%s"', async (failure, told) => {
      const { web, screenReader } = await showScreen(os);
      const region = screen.getByTestId('load-error-region');
      // The page is in reach before the failure. Without this check, its absence further down
      // could not be put down to the error view.
      expect(screen.getByTestId('native-web-view')).toBeTruthy();

      await web.failedLoad(PAGE, failure);

      const message = screen.getByTestId('load-error-message');
      expect(message.props.accessibilityLabel).toBe(`${LOAD_ERROR} ${told}`);
      // TalkBack speaks a change inside the region that was there before: the same one.
      expect(screen.getByTestId('load-error-region')).toBe(region);
      expect(region.props['aria-live']).toBe('assertive');
      // VoiceOver speaks where the focus goes: the message, once.
      expect(screenReader.focusing.calls).toEqual([
        [
          expect.objectContaining({
            props: expect.objectContaining({ testID: 'load-error-message' }),
          }),
        ],
      ]);
      // The page under it is out of reach; the message and its button are all there is.
      expect(screen.queryByTestId('native-web-view')).toBeNull();
      expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
        'load-error-retry',
      ]);

      // Pressing the button, found by its spoken name, is enough to give the page back to the
      // reader: no finished load is reported before the check.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'TENTAR NOVAMENTE' }));
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('native-web-view')).toBeTruthy();
    });

    test('with the phone saying it has no connection, that is what it is told, whatever the web view made of it', async () => {
      const { web, connectivity } = await showScreen(os);
      // The phone's own state is reported before the load fails. A dns failure alone reads "O site
      // não respondeu"; with the connection known to be gone, the offline text takes its place.
      act(() => connectivity.changes.emit('none'));

      await web.failedLoad(PAGE, 'dns');

      expect(screen.getByTestId('load-error-message').props.accessibilityLabel).toBe(
        `${LOAD_ERROR} Sem conexão com a internet. Verifique sua conexão.`,
      );
    });
  });

  test("hears the chooser's purpose first, each app by its name, then Cancelar; the backdrop is for fingers", async () => {
    await showScreen(os);
    const geo = 'geo:0,0?q=-23.5505,-46.6333';
    await tapOnSite(geo);
    await act(async () => {
      // What each component sends for a tap: iOS its frame and the tap, Android neither.
      lastWebView().props.onShouldStartLoadWithRequest(
        os === 'ios' ? { url: geo, isTopFrame: true, navigationType: 'click' } : { url: geo },
      );
      await jest.advanceTimersByTimeAsync(0);
    });

    // Matches come in the order of the tree, so comparing the whole list checks the order in which
    // a reader meets the stops as well as their names and roles.
    const stops = within(screen.getByTestId('bottom-sheet')).getAllByRole(/header|button/);
    expect(stops.map((stop) => [stop.props.accessibilityRole, nameOf(stop)])).toEqual([
      ['header', 'Traçar rota com'],
      ['button', 'Waze'],
      ['button', 'Google Maps'],
      ['button', 'Cancelar'],
    ]);
    expect(screen.queryByTestId('bottom-sheet-backdrop')).toBeNull();

    // VoiceOver's two-finger Z, from wherever its focus is in the sheet.
    fireEvent(screen.getByTestId('bottom-sheet-root'), 'accessibilityEscape');
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  describe('hears each message', () => {
    test('through the stack that is there before any bar (TalkBack) or an announcement (VoiceOver)', async () => {
      const { screenReader } = await showScreen(os);
      const region = screen.getByTestId('message-bars-region');
      expect(region.props['aria-live']).toBe('polite');

      const file = await sendingFile();
      await file.fail();
      await act(() => jest.advanceTimersByTimeAsync(0));

      expect(screen.getByTestId('message-bars-region')).toBe(region);
      expect(
        within(region)
          .getAllByTestId('message-bar-text')
          .map((text) => text.props.accessibilityLabel),
      ).toEqual([FAILED]);
      // Android gets its message from the live region, so an announcement there would be a second
      // telling of the same text; iOS gets exactly one.
      expect(screenReader.announced).toEqual(os === 'ios' ? [FAILED] : []);
    });

    test("a download's progress at a few steps, in the one bar that shows every percent", async () => {
      const { screenReader } = await showScreen(os);
      const file = await sendingFile();
      const told: [string, string][] = [];
      const barText = () => screen.getByTestId('message-bar-text');

      await act(() => jest.advanceTimersByTimeAsync(1000));
      const bar = screen.getByTestId('message-bar');
      // The values sit around the steps of 25: 24 is just short of one, 25 and 50 are right on
      // one, 76 jumps over 75, and 99 stops before the end. The spoken label rounds down to the
      // step (76 gives 75), and below 25 it names no percent.
      for (const percent of [10, 24, 25, 42, 50, 76, 99]) {
        await file.upTo(percent);
        told.push([barText().props.children, barText().props.accessibilityLabel]);
      }

      expect(told).toEqual([
        ['Baixando arquivo… 10%', 'Baixando arquivo…'],
        ['Baixando arquivo… 24%', 'Baixando arquivo…'],
        ['Baixando arquivo… 25%', 'Baixando arquivo… 25%'],
        ['Baixando arquivo… 42%', 'Baixando arquivo… 25%'],
        ['Baixando arquivo… 50%', 'Baixando arquivo… 50%'],
        ['Baixando arquivo… 76%', 'Baixando arquivo… 75%'],
        ['Baixando arquivo… 99%', 'Baixando arquivo… 75%'],
      ]);
      // One bar all along: TalkBack hears its label change, not a new bar at each percent.
      expect(screen.getByTestId('message-bar')).toBe(bar);
      // Seven pieces give four announcements: one for the bar itself and one for each change of
      // label. Pieces that leave the label alone, such as 42 after 25, stay silent.
      expect(screenReader.announced).toEqual(
        os === 'ios'
          ? [
              'Baixando arquivo…',
              'Baixando arquivo… 25%',
              'Baixando arquivo… 50%',
              'Baixando arquivo… 75%',
            ]
          : [],
      );
    });

    test("a bar stays as long as the user's setting asks", async () => {
      const { screenReader } = await showScreen(os);
      // The setting changes after the screen is up and before the message, so it has to be read
      // when a bar is shown, not once at the start.
      screenReader.userTimeoutMs = 10_000;
      const file = await sendingFile();
      await file.fail();

      // The two steps add up to the 10,000 ms asked for, counted from the failure: the bar is
      // still there 100 ms before the end and gone at it.
      await act(() => jest.advanceTimersByTimeAsync(9_900));
      expect(screen.queryByText(FAILED)).not.toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.queryByText(FAILED)).toBeNull();
    });
  });
});

describe("on Android, the exit message with the user's longer setting", () => {
  test('stays as long as asked, while a second press closes the app only within its 4 s', async () => {
    const { backActions, process, screenReader } = await showScreen('android');
    screenReader.userTimeoutMs = 10_000;
    const back = () =>
      act(async () => {
        backActions.press();
        await jest.advanceTimersByTimeAsync(0);
      });
    const exitShown = () => screen.queryByText(EXIT) !== null;

    await back();
    // 4,500 ms lies between the two limits: past the 4 s in which a second press closes the app,
    // well inside the 10 s for which the bar stays. A visible bar therefore does not mean that
    // back will close.
    await act(() => jest.advanceTimersByTimeAsync(4_500));
    expect(exitShown()).toBe(true);
    // Past 4 s, back shows the message anew, as it does when the bar has gone.
    await back();
    expect(process.closing.calls).toEqual([]);
    // The second press starts the bar's time again. At this point 14,400 ms have gone by since the
    // first press, so a bar still on the first one's time would have left.
    await act(() => jest.advanceTimersByTimeAsync(9_900));
    expect(exitShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(exitShown()).toBe(false);

    await back();
    // One millisecond inside the window, counted from the latest press. The app is then closed
    // exactly once, with no arguments.
    await act(() => jest.advanceTimersByTimeAsync(3_999));
    await back();
    expect(process.closing.calls).toEqual([[]]);
  });
});
