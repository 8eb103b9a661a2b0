import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Webview } from '../src/pages/webview';
import type { MapApp } from '../src/platform/maps';
import { ChooseMap } from '../src/services/choose_map';
import { createFakePlatform, FakeSheets, type FakePlatform } from './fakes';
import { swipeDown } from './gestures';
import { renderWithFakes } from './render';
import { tapOnSite } from './page_messages';
import { lastWebView } from './setup/web_view_mock';

const APPS: MapApp[] = [
  { id: 'waze', name: 'Waze', icon: 11 },
  { id: 'google-maps', name: 'Google Maps', icon: 12 },
  { id: 'osmand', name: 'OsmAnd', icon: { uri: 'file:///osmand.png' } },
];

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('ChooseMap.openMapsSheet', () => {
  function setUp(apps: MapApp[]) {
    const fakes = createFakePlatform();
    fakes.maps.listing.answers(apps);
    const sheets = new FakeSheets(fakes.recorder);
    const chooser = new ChooseMap({ maps: fakes.maps, log: fakes.log });
    return { ...fakes, sheets, chooser };
  }

  test('no map app installed: the sheet opens empty', async () => {
    const { chooser, sheets } = setUp([]);
    await chooser.openMapsSheet(sheets, jest.fn());

    render(<>{sheets.presenting.calls[0][0]}</>);
    expect(within(screen.getByTestId('map-app-list')).queryAllByRole('button')).toEqual([]);
  });

  test('three map apps: three rows in the launcher order, each icon fitted in 30 × 30', async () => {
    const { chooser, sheets } = setUp(APPS);
    const onMapTap = jest.fn();
    await chooser.openMapsSheet(sheets, onMapTap);

    render(<>{sheets.presenting.calls[0][0]}</>);
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual([
      'Waze',
      'Google Maps',
      'OsmAnd',
    ]);
    const icons = screen.getAllByTestId('map-app-icon');
    expect(icons.map((icon) => icon.props.source)).toEqual([11, 12, { uri: 'file:///osmand.png' }]);
    for (const icon of icons) {
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 30, height: 30 });
      expect(icon.props.resizeMode).toBe('contain');
    }

    fireEvent.press(rows[1]);
    expect(onMapTap).toHaveBeenCalledWith(APPS[1]);
  });

  test('a failure to list the apps is logged and shows no sheet', async () => {
    const { chooser, sheets, maps, log } = setUp([]);
    maps.listing.fails(new Error('no package manager'));

    await expect(chooser.openMapsSheet(sheets, jest.fn())).resolves.toBeUndefined();

    expect(sheets.presenting.calls).toEqual([]);
    expect(log.lines).toEqual(['Could not open the map chooser: no package manager']);
  });
});

/** The web page screen, with the user tapping a link of the site to the address. */
async function followLinkOnScreen(url: string, prepare: (fakes: FakePlatform) => void) {
  const fakes = createFakePlatform({ settings: { url: 'https://app.baltrin.test/login' } });
  prepare(fakes);
  renderWithFakes(<Webview />, fakes);
  await act(flush);
  await tapOnSite(url);
  let allowed: boolean | undefined;
  await act(async () => {
    allowed = lastWebView().props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    await flush();
  });
  return { fakes, allowed };
}

describe('a location link on the web page screen', () => {
  const openGeoLink = () =>
    followLinkOnScreen('geo:0,0?q=-23.5505,-46.6333', (fakes) => fakes.maps.listing.answers(APPS));

  test('is cancelled at once and opens the sheet; a tap starts car directions and leaves it open', async () => {
    const { fakes, allowed } = await openGeoLink();
    expect(allowed).toBe(false);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('map-app-google-maps'));
      await flush();
    });

    expect(fakes.maps.directions.calls).toEqual([
      [APPS[1], { latitude: -23.5505, longitude: -46.6333 }],
    ]);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  });

  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['a swipe down', () => swipeDown(screen.getByTestId('bottom-sheet'), 120)],
    ['the back button', () => fireEvent(screen.getByTestId('bottom-sheet-modal'), 'requestClose')],
  ])('the user dismisses the sheet with %s', async (_, dismiss) => {
    await openGeoLink();
    await act(async () => dismiss());
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  test('a map app that fails to open is logged', async () => {
    const { fakes } = await openGeoLink();
    fakes.maps.directions.fails(new Error('no activity'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('map-app-waze'));
      await flush();
    });
    expect(fakes.log.lines).toContain('Could not open Waze: no activity');
  });

  test('other links are cancelled and handed on, even when "can open" says no', async () => {
    const { fakes, allowed } = await followLinkOnScreen('tel:123', (f) =>
      f.urlOpener.can.answers(false),
    );

    expect(allowed).toBe(false);
    expect(fakes.urlOpener.opening.calls).toEqual([['tel:123']]);
    expect(lastWebView().props.source).toEqual({ uri: 'https://app.baltrin.test/login' });
  });

  test('"Could not launch" and the address are logged when nothing opens a link', async () => {
    const { fakes } = await followLinkOnScreen('whatsapp://send?text=oi', (f) => {
      f.urlOpener.can.answers(false);
      f.urlOpener.opening.fails(new Error('No Activity found to handle Intent'));
    });
    expect(fakes.log.lines).toContain('Could not launch "whatsapp://send?text=oi"');
  });

  test('a new window goes through the same decision; an allowed one opens in this web view', async () => {
    const fakes = createFakePlatform({ settings: { url: 'https://app.baltrin.test/login' } });
    renderWithFakes(<Webview />, fakes);
    await act(flush);
    await tapOnSite();

    await act(async () => {
      const { props } = lastWebView();
      props.onOpenWindow({ nativeEvent: { targetUrl: 'https://app.baltrin.test/relatorio' } });
      props.onOpenWindow({ nativeEvent: { targetUrl: 'https://elsewhere.test/' } });
      await flush();
    });

    expect(lastWebView().props.source).toEqual({ uri: 'https://app.baltrin.test/relatorio' });
    expect(fakes.urlOpener.opening.calls).toEqual([['https://elsewhere.test/']]);
  });
});
