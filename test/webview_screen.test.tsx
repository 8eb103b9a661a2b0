import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Webview } from '../src/pages/webview';
import { grantResources } from '../src/pages/webview/resource_grant';
import { WebviewState } from '../src/pages/webview/webview_state';
import { createFakePlatform, FakeWebViewController, FakeWebviewScreen, testConfig } from './fakes';
import { renderWithFakes } from './render';
import { lastWebView, mountedWebViews } from './setup/web_view_mock';

const STORED = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin&playerId=p-1';
const BASE = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin';

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('the creation handler', () => {
  function setUp(settings: Record<string, string>) {
    const fakes = createFakePlatform({ settings });
    const state = new WebviewState(
      { platform: fakes.platform, config: testConfig },
      new FakeWebviewScreen(fakes.recorder),
    );
    const controller = new FakeWebViewController(fakes.recorder);
    return { ...fakes, state, controller };
  }

  test.each([
    ['the stored push user id', { url: STORED, idsAutoPush: 'p-1' }, 'p-1'],
    ['"null" without one', { url: STORED }, 'null'],
  ])('loads the stored address once, opens the bridge and logs %s', async (_, stored, logged) => {
    const { state, controller, log, recorder } = setUp(stored);

    await state.onWebViewCreated(controller);

    expect(state.webViewController).toBe(controller);
    expect(controller.loading.calls).toEqual([[STORED]]);
    expect(recorder.calls.slice(-5)).toEqual([
      'webView.load',
      ...Array(4).fill('webView.addBridgeHandler'),
    ]);
    expect([...controller.handlers.keys()]).toEqual([
      'blobToBase64Handler',
      'kelmora.downloadStart',
      'kelmora.downloadPiece',
      'kelmora.downloadEnd',
    ]);
    expect(log.lines).toEqual([logged]);
  });

  test.each([
    ['no address is stored', {}, 'No start address stored'],
    [
      'the stored address is not one',
      { url: 'not an address' },
      'The stored start address is not an address',
    ],
  ])(
    'when %s, opens the login without push ids and still opens the bridge',
    async (_, stored, line) => {
      const { state, controller, log } = setUp(stored);

      await state.onWebViewCreated(controller);

      expect(controller.loading.calls).toEqual([[BASE]]);
      expect(controller.handlers.has('blobToBase64Handler')).toBe(true);
      expect(log.lines).toEqual([
        'null',
        expect.stringMatching(new RegExp(`^${line}.*; opening ${BASE.replace(/[?.]/g, '\\$&')}$`)),
      ]);
    },
  );
});

describe('the web page screen', () => {
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  test('shows the web view in a black block inside the system bars, on dark grey', async () => {
    renderWithFakes(<Webview />, createFakePlatform({ settings: { url: STORED } }));
    await act(flush);

    expect(style('webview-page').backgroundColor).toBe('#222222');
    const safeArea = within(screen.getByTestId('webview-safe-area'));
    expect(safeArea.getByTestId('webview-block')).toBeTruthy();
    expect(style('webview-block').backgroundColor).toBe('black');
    expect(style('native-web-view').backgroundColor).toBe('transparent');
  });

  test('loads the stored address once and keeps one web view across rebuilds', async () => {
    const { rerender, fakes } = renderWithFakes(
      <Webview />,
      createFakePlatform({ settings: { url: STORED, idsAutoPush: 'p-1' } }),
    );
    await act(flush);
    expect(lastWebView().props.source).toEqual({ uri: STORED });

    rerender(<Webview />);
    await act(flush);

    expect(mountedWebViews).toHaveLength(1);
    expect(lastWebView().props.source).toEqual({ uri: STORED });
    expect(fakes.log.lines).toEqual(['p-1']);
  });

  test('gives the web view its settings, every address for the decision and the page scripts', async () => {
    renderWithFakes(<Webview />, createFakePlatform({ settings: { url: STORED } }));
    await act(flush);
    const { props } = lastWebView();

    expect(props).toMatchObject({
      originWhitelist: ['*'],
      mediaPlaybackRequiresUserAction: false,
      geolocationEnabled: true,
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      fraudulentWebsiteWarningEnabled: true,
      dataDetectorTypes: 'none',
      bounces: false,
      pagingEnabled: false,
      directionalLockEnabled: false,
      decelerationRate: 'normal',
      contentInsetAdjustmentBehavior: 'never',
      automaticallyAdjustContentInsets: false,
      sharedCookiesEnabled: false,
      enableApplePay: false,
      hideKeyboardAccessoryView: false,
    });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('window.kelmoraBridge');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(typeof props.onShouldStartLoadWithRequest).toBe('function');
    expect(typeof props.onMessage).toBe('function');
  });
});

describe('the resource grant', () => {
  test.each([
    ['https://app.baltrin.test', true],
    ['https://cdn.app.baltrin.test:8443', true],
    ['https://APP.Baltrin.test', true],
    ['https://elsewhere.test', false],
    ['https://evilapp.baltrin.test.elsewhere.test', false],
    ['https://notapp.baltrin.test', false],
    ['null', false],
  ])('%s: grant %s', (origin, grant) => {
    const resources = ['android.webkit.resource.VIDEO_CAPTURE'];
    expect(grantResources('app.baltrin.test', origin, resources)).toEqual({ grant, resources });
  });
});
