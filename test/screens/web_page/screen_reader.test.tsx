import {
  act,
  fireEvent,
  screen,
  within,
  type ReactTestInstance,
} from '@testing-library/react-native';

import type { OperatingSystem } from '../../../src/platform/target';
import { WebPageScreen } from '../../../src/screens/web_page/web_page_screen';
import type { MapApp } from '../../../src/platform/maps';
import { ComponentEvents, type LoadFailure } from '../../component_events';
import { createFakePlatform } from '../../fakes';
import { tapOnSite } from '../../page_messages';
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

/** What a reader says for a stop: its label, else the texts inside it. */
function nameOf(stop: ReactTestInstance): string {
  if (stop.props.accessibilityLabel) return stop.props.accessibilityLabel;
  const texts = within(stop).queryAllByText(/./);
  return (texts.length > 0 ? texts : [stop])
    .map((text) => [text.props.children].flat().join(''))
    .join(' ');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showScreen(os: OperatingSystem) {
  const fakes = createFakePlatform({
    settings: { url: START },
    target: { os, version: os === 'ios' ? 17 : 34 },
  });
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

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'TENTAR NOVAMENTE' }));
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('native-web-view')).toBeTruthy();
    });

    test('with the phone saying it has no connection, that is what it is told, whatever the web view made of it', async () => {
      const { web, connectivity } = await showScreen(os);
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
});
