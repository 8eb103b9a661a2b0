/*
 * Follows a link tapped in the page to whatever opens it outside the web view. `MapChooser` is
 * first run alone: it lists the map apps and hands an element to the sheets, which the tests
 * render by itself. The later groups mount the whole screen through `followLinkOnScreen`, which
 * sets up the fakes, reports the tap, then puts the component's load request to the screen. The
 * answer to that request comes back at once, and the sheet or the other app opens afterwards, so a
 * flush has to follow before the results are read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WebPageScreen } from '../../src/screens/web_page/web_page_screen';
import type { MapApp } from '../../src/platform/maps';
import type { OperatingSystem } from '../../src/platform/target';
import { MapChooser } from '../../src/services/map_chooser';
import { createFakePlatform, FakeSheets, type FakePlatform } from '../fakes';
import { swipeDown } from '../gestures';
import { renderWithFakes } from '../render';
import { tapOnSite } from '../page_messages';
import { lastWebView } from '../setup/web_view_mock';

/**
 * Icons come in two forms, a number for a bundled image and an object with a `uri`. Both have to
 * reach the image's `source` unchanged.
 */
const APPS: MapApp[] = [
  { id: 'waze', name: 'Waze', icon: 11 },
  { id: 'google-maps', name: 'Google Maps', icon: 12 },
  { id: 'osmand', name: 'OsmAnd', icon: { uri: 'file:///osmand.png' } },
];

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('MapChooser.openMapsSheet', () => {
  // The sheets share the recorder of the other fakes, so their calls land in one common order.
  function setUp(apps: MapApp[]) {
    const fakes = createFakePlatform();
    fakes.maps.listing.answers(apps);
    const sheets = new FakeSheets(fakes.recorder);
    const chooser = new MapChooser({ maps: fakes.maps, log: fakes.log });
    return { ...fakes, sheets, chooser };
  }

  test('no map app installed: the sheet opens empty', async () => {
    const { chooser, sheets } = setUp([]);
    await chooser.openMapsSheet(sheets, jest.fn());

    // The first argument of the first presentation is the sheet's content. Rendering it alone
    // leaves the sheet's own buttons, such as Cancelar, out of the count.
    render(<>{sheets.presenting.calls[0][0]}</>);
    expect(within(screen.getByTestId('map-app-list')).queryAllByRole('button')).toEqual([]);
  });

  test('three map apps: three rows in the launcher order, each icon fitted in 30 × 30', async () => {
    const { chooser, sheets } = setUp(APPS);
    const onMapTap = jest.fn();
    await chooser.openMapsSheet(sheets, onMapTap);

    render(<>{sheets.presenting.calls[0][0]}</>);
    const rows = screen.getAllByRole('button');
    // `getByText(/./)` throws unless a row holds exactly one non-empty text, so this checks the
    // names, their order and that nothing else is written in a row.
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual([
      'Waze',
      'Google Maps',
      'OsmAnd',
    ]);
    // Hidden from readers, who hear each row by its name.
    const icons = screen.getAllByTestId('map-app-icon', { includeHiddenElements: true });
    expect(icons.map((icon) => icon.props.source)).toEqual([11, 12, { uri: 'file:///osmand.png' }]);
    // The style may be nested arrays, so it is flattened before the size is compared.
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

    // The promise resolves even when listing fails, so a caller that does not await it gets no
    // unhandled rejection.
    await expect(chooser.openMapsSheet(sheets, jest.fn())).resolves.toBeUndefined();

    expect(sheets.presenting.calls).toEqual([]);
    expect(log.lines).toEqual(['Could not open the map chooser: no package manager']);
  });
});

/** The web page screen, with the user tapping a link of the site to the address. */
async function followLinkOnScreen(
  url: string,
  prepare: (fakes: FakePlatform) => void,
  os: OperatingSystem = 'android',
) {
  const fakes = createFakePlatform({
    settings: { url: 'https://app.baltrin.test/login' },
    target: { os, version: os === 'ios' ? 17 : 34 },
  });
  // The fakes get their answers before the screen mounts, so nothing it asks on the way up is
  // answered by a default.
  prepare(fakes);
  renderWithFakes(<WebPageScreen />, fakes);
  await act(flush);
  await tapOnSite(url);
  // What each platform's component sends for a tap: iOS its frame and the tap, Android neither.
  const request = os === 'ios' ? { url, isTopFrame: true, navigationType: 'click' } : { url };
  let allowed: boolean | undefined;
  await act(async () => {
    // The handler has to return a plain boolean, not a promise, because the component needs its
    // decision at once. The flush then runs the work the handler started, such as listing apps or
    // opening the link.
    allowed = lastWebView().props.onShouldStartLoadWithRequest(request);
    await flush();
  });
  return { fakes, allowed };
}

describe('a location link on the web page screen', () => {
  // The place is in `q`; the leading 0,0 is no position here. The text "-23.5505,-46.6333" becomes
  // latitude -23.5505 and longitude -46.6333 in the directions call.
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
    // Choosing an app does not dismiss the sheet; the ways to close it are in the table below.
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  });

  // Each way out fires the event of a different element, so each proves its own handler. The
  // backdrop is hidden from screen readers, and the query finds it only with
  // `includeHiddenElements`.
  test.each([
    [
      'a tap on the backdrop',
      () =>
        fireEvent.press(
          screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['its Cancelar row', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    [
      "VoiceOver's escape gesture",
      () => fireEvent(screen.getByTestId('bottom-sheet-root'), 'accessibilityEscape'),
    ],
    ['a swipe down', () => swipeDown(screen.getByTestId('bottom-sheet'), 120)],
    ['the back button', () => fireEvent(screen.getByTestId('bottom-sheet-modal'), 'requestClose')],
  ])('the user dismisses the sheet with %s', async (_, dismiss) => {
    await openGeoLink();
    await act(async () => dismiss());
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  test('a map app that fails to open is logged', async () => {
    const { fakes } = await openGeoLink();
    // The failure is set after the sheet is up, so listing the apps works and only the opening
    // goes wrong.
    fakes.maps.directions.fails(new Error('no activity'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('map-app-waze'));
      await flush();
    });
    expect(fakes.log.lines).toContain('Could not open Waze: no activity');
  });
});

describe('launchURL: a link to another app on the web page screen', () => {
  // iOS answers "can open" with no for an app it may not ask about, and React Native rejects
  // when the scheme is missing from LSApplicationQueriesSchemes; Android answers no for an
  // app the manifest does not name. Neither means that nothing opens the link.
  const CAN_OPEN = {
    yes: (fakes: FakePlatform) => fakes.urlOpener.can.answers(true),
    no: (fakes: FakePlatform) => fakes.urlOpener.can.answers(false),
    'rejects ("Add tel to LSApplicationQueriesSchemes")': (fakes: FakePlatform) =>
      fakes.urlOpener.can.fails(new Error('Unable to open URL: tel:123')),
  };
  const OPEN = {
    succeeds: () => undefined,
    fails: (fakes: FakePlatform) =>
      fakes.urlOpener.opening.fails(new Error('Unable to open URL: tel:123')),
  };
  // Two systems, three answers to "can open" and two outcomes of the open give 2 × 3 × 2 = 12
  // cases.
  const cases = (['android', 'ios'] as const).flatMap((os) =>
    (Object.keys(CAN_OPEN) as (keyof typeof CAN_OPEN)[]).flatMap((canOpen) =>
      (Object.keys(OPEN) as (keyof typeof OPEN)[]).map((open) => ({ os, canOpen, open })),
    ),
  );

  test.each(cases)(
    'on $os, "can open" $canOpen and the open $open: the link is tried, logged only if it fails',
    async ({ os, canOpen, open }) => {
      const { fakes, allowed } = await followLinkOnScreen(
        'tel:123',
        (f) => {
          CAN_OPEN[canOpen](f);
          OPEN[open](f);
        },
        os,
      );

      expect(allowed).toBe(false);
      // The recorder holds the calls of other fakes too, so only those of the opener are kept.
      // `open` follows `canOpen` in all the cases, also after a no or a rejection: the answer
      // never stops the attempt.
      expect(fakes.recorder.calls.filter((call) => call.startsWith('urlOpener.'))).toEqual([
        'urlOpener.canOpen',
        'urlOpener.open',
      ]);
      expect(fakes.urlOpener.opening.calls).toEqual([['tel:123']]);
      // Only lines with this prefix count, so a line logged for another reason does not decide the
      // case.
      expect(fakes.log.lines.filter((line) => line.startsWith('Could not launch'))).toEqual(
        open === 'fails' ? ['Could not launch "tel:123"'] : [],
      );
      // The page stays where it was, whether or not the link opened.
      expect(lastWebView().props.source).toEqual({ uri: 'https://app.baltrin.test/login' });
    },
  );

  test('a new window goes through the same decision; an allowed one opens in this web view', async () => {
    const fakes = createFakePlatform({ settings: { url: 'https://app.baltrin.test/login' } });
    renderWithFakes(<WebPageScreen />, fakes);
    await act(flush);
    await tapOnSite();

    await act(async () => {
      // Both events use the handler of one render, so the second window is decided before the
      // first one's new source has been rendered. The site's address becomes the source, and the
      // other goes to the opener without replacing it.
      const { props } = lastWebView();
      props.onOpenWindow({ nativeEvent: { targetUrl: 'https://app.baltrin.test/relatorio' } });
      props.onOpenWindow({ nativeEvent: { targetUrl: 'https://elsewhere.test/' } });
      await flush();
    });

    expect(lastWebView().props.source).toEqual({ uri: 'https://app.baltrin.test/relatorio' });
    expect(fakes.urlOpener.opening.calls).toEqual([['https://elsewhere.test/']]);
  });
});
