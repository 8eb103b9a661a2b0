/*
 * Tests the web page screen on a fake platform and a mocked native web view. The first group
 * drives WebviewState directly with a fake controller and checks which address it loads and when
 * the bridge opens. The later groups render the whole screen, fire the native view's events by
 * calling its props, and read the outcome from the screen, the mock's handle and the log. Mounted
 * views are collected in mountedWebViews, so a test can tell a reload of the same view from a
 * replacement by a new one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Webview } from '../src/pages/webview';
import { grantResources } from '../src/pages/webview/resource_grant';
import { WebviewState } from '../src/pages/webview/webview_state';
import { createFakePlatform, FakeWebViewController, FakeWebviewScreen, servicesOf } from './fakes';
import { renderWithFakes } from './render';
import { lastWebView, mountedWebViews, type MockedWebView } from './setup/web_view_mock';

const STORED = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin&playerId=p-1';
/**
 * The login address without a playerId. It differs from STORED in that parameter, so a test can
 * tell the fallback from the stored address.
 */
const BASE = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin';
const FAILED = 'https://app.baltrin.test/pedidos/7';

/**
 * Each await gives up one microtask turn, so promise chains of about ten steps settle here. Timers
 * are not advanced, and a longer chain in the screen would need a higher count.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('the creation handler', () => {
  // The screen and the controller share one recorder, which puts their calls in a single order
  // that the tests can compare.
  function setUp(settings: Record<string, string>) {
    const fakes = createFakePlatform({ settings });
    const state = new WebviewState(
      servicesOf(fakes.platform),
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
    // Calls are kept as lists of arguments, so [[STORED]] means exactly one load, with the address
    // as its one argument.
    expect(controller.loading.calls).toEqual([[STORED]]);
    // The bridge is open before the page can call it.
    expect(recorder.calls.filter((call) => call.startsWith('webView.'))).toEqual([
      ...Array(4).fill('webView.addBridgeHandler'),
      'webView.load',
    ]);
    // Compared as an ordered list: adding, renaming or reordering a handler fails here, and a
    // changed number of them also breaks the count of four above.
    expect([...controller.handlers.keys()]).toEqual([
      'blobToBase64Handler',
      'kelmora.downloadStart',
      'kelmora.downloadPiece',
      'kelmora.downloadEnd',
    ]);
    expect(log.lines).toEqual([logged]);
  });

  test.each<[string, Record<string, string>, string]>([
    ['no address is stored', {}, 'No start address stored'],
    ...[
      'not an address',
      'https://elsewhere.test/login',
      'https://app.baltrin.test.elsewhere.test/login',
      'javascript:alert(1)//app.baltrin.test',
      'file:///data/data/br.com.baltrin.mobile/app.baltrin.test',
      'http://app.baltrin.test@elsewhere.test/',
    ].map((url): [string, Record<string, string>, string] => [
      `the stored address is ${JSON.stringify(url)}`,
      { url },
      `The stored start address is not an address of the site (${JSON.stringify(url)})`,
    ]),
  ])(
    'when %s, opens the login without push ids and still opens the bridge',
    async (_, stored, line) => {
      const { state, controller, log } = setUp(stored);

      await state.onWebViewCreated(controller);

      expect(controller.loading.calls).toEqual([[BASE]]);
      expect(controller.handlers.has('blobToBase64Handler')).toBe(true);
      // The first line is the push id, "null" because these rows store none; the second gives the
      // reason for the fallback and the address opened instead.
      expect(log.lines).toEqual(['null', `${line}; opening ${BASE}`]);
    },
  );

  // The counterpart of the refused addresses: m.app.baltrin.test ends in the site's host after a
  // dot, and http is accepted as well as https, so the address is loaded unchanged.
  test('a stored address on a subdomain of the site, over http, is the site', async () => {
    const url = 'http://m.app.baltrin.test/login?plataforma=android';
    const { state, controller } = setUp({ url });
    await state.onWebViewCreated(controller);
    expect(controller.loading.calls).toEqual([[url]]);
  });
});

describe('the web page screen', () => {
  // Flattening merges a style array into one object, with later entries winning, so the tests read
  // the value that applies.
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  test('shows the web view in a black block inside the system bars, on dark grey', async () => {
    renderWithFakes(<Webview />, createFakePlatform({ settings: { url: STORED } }));
    await act(flush);

    expect(style('webview-page').backgroundColor).toBe('#222222');
    // Searching within the safe area proves that the block is nested in it, not merely present on
    // the screen.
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

    // One mounted view shows that the rebuild did not remount it, and the single "p-1" in the log
    // shows that the creation handler did not run again.
    expect(mountedWebViews).toHaveLength(1);
    expect(lastWebView().props.source).toEqual({ uri: STORED });
    expect(fakes.log.lines).toEqual(['p-1']);
  });

  test('gives the web view its settings, every address for the decision and the page scripts', async () => {
    renderWithFakes(<Webview />, createFakePlatform({ settings: { url: STORED } }));
    await act(flush);
    const { props } = lastWebView();

    // Checks just the props listed here; others may be added to the web view without failing this
    // test.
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
      allowsFullscreenVideo: true,
      // A development build, as under Jest; release bundles say false.
      webviewDebuggingEnabled: true,
    });
    // The toasts of the component's own downloader on Android.
    expect(props.downloadingMessage).toBe('Baixando arquivo…');
    expect(props.lackPermissionToDownloadMessage).toBe(
      'Não foi possível baixar o arquivo: o app não tem permissão para salvar arquivos.',
    );
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('window.kelmoraBridge');
    // The same script is given for both moments, before the content and after the load, so it has
    // to bear running twice in one page.
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(typeof props.onShouldStartLoadWithRequest).toBe('function');
    expect(typeof props.onMessage).toBe('function');
  });
});

describe('the resource grant', () => {
  // The origin's host must be the site's host or end in it after a dot; case and port do not
  // count. "notapp.baltrin.test" ends in the same letters but has no dot before "app", so it is
  // refused, as is "null", the origin browsers give a page that has none of its own.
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
    // The resources come back unchanged on a refusal too; the grant flag alone carries the
    // decision.
    expect(grantResources('app.baltrin.test', origin, resources)).toEqual({ grant, resources });
  });
});

describe('the web page screen is never left stranded', () => {
  // Returns once the stored page has been handed to the web view, with the fakes and the render's
  // results in one object.
  async function showScreen(os: 'android' | 'ios' = 'android') {
    const fakes = createFakePlatform({
      settings: { url: STORED },
      target: { os, version: os === 'ios' ? 17 : 34 },
    });
    const rendered = renderWithFakes(<Webview />, fakes);
    await act(flush);
    return { ...fakes, ...rendered };
  }
  // Looks up the newest web view at the time of the call, so after a replacement the events go to
  // the new one. The event is returned so that a test can see whether its default was prevented.
  const fire = async (name: string, nativeEvent: Record<string, unknown> = {}) => {
    const event = { nativeEvent, preventDefault: jest.fn() };
    await act(async () => {
      lastWebView().props[name](event);
      await flush();
    });
    return event;
  };

  test("a page that fails to load shows the app's own view in Portuguese, whose button loads it again", async () => {
    const { log } = await showScreen();
    const event = await fire('onError', {
      url: STORED,
      description: 'net::ERR_INTERNET_DISCONNECTED',
    });

    // Preventing the default asks the web view component not to draw its own English error view
    // over the app's.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(screen.getByText('Não foi possível carregar a página.')).toBeTruthy();
    expect(screen.queryByText(/Error loading page/)).toBeNull();
    expect(log.lines).toContain(`Could not load "${STORED}": "net::ERR_INTERNET_DISCONNECTED"`);

    await act(async () => {
      fireEvent.press(screen.getByText('TENTAR NOVAMENTE'));
      await flush();
    });

    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
  });

  // Android shows its error page under the address that failed, iOS keeps the page before.
  test.each([
    ['android', (view: MockedWebView) => expect(view.handle.reload).toHaveBeenCalledTimes(1)],
    ['ios', (view: MockedWebView) => expect(view.props.source).toEqual({ uri: FAILED })],
  ] as const)(
    'on %s, a later page that fails loads itself again when the connection comes back',
    async (os, loadedAgain) => {
      const { connectivity } = await showScreen(os);
      // The page shown before is STORED and the one that fails is FAILED. On iOS a reload would
      // therefore bring back the wrong page, which is why that row expects a new source instead.
      await fire('onLoadStart', { url: STORED, canGoBack: false });
      await fire('onError', { url: FAILED, description: 'net::ERR_NAME_NOT_RESOLVED' });
      expect(screen.getByTestId('load-error')).toBeTruthy();

      // A change to "none" is a connectivity event too, but must not start a retry; the error
      // stays until a real connection is reported.
      await act(async () => connectivity.changes.emit('none'));
      expect(screen.getByTestId('load-error')).toBeTruthy();
      await act(async () => connectivity.changes.emit('wifi'));

      expect(screen.queryByTestId('load-error')).toBeNull();
      loadedAgain(lastWebView());
    },
  );

  test("an error status is the site's own page: logged only", async () => {
    const { log } = await showScreen();
    await fire('onHttpError', { url: STORED, statusCode: 503 });
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(log.lines).toContain(`The site answered 503 for "${STORED}"`);
  });

  test('a dead renderer on Android: a new web view opens the last page, and its bridge answers', async () => {
    const { log } = await showScreen();
    const shown = 'https://app.baltrin.test/relatorios';
    // Moves the screen off its stored address, so that the new view's source can prove that the
    // last page is opened and not the start page.
    await fire('onLoadStart', { url: shown, canGoBack: true });
    const first = lastWebView();

    await fire('onRenderProcessGone', { didCrash: false });

    // The list still holds the view that died, hence two.
    expect(mountedWebViews).toHaveLength(2);
    const fresh = lastWebView();
    expect(fresh).not.toBe(first);
    expect(fresh.props.source).toEqual({ uri: shown });
    expect(log.lines).toContain(
      `The page's renderer is gone; opening "${shown}" in a new web view`,
    );

    // The key is taken from the new view's own script, because a message has to carry it:
    // "kelmora:", the key, ":" and then the call as JSON.
    const key = /const appKey = "([0-9a-f]+)"/.exec(
      fresh.props.injectedJavaScriptBeforeContentLoaded,
    )![1];
    const call = { type: 'call', id: 'c-1', handler: 'blobToBase64Handler', args: [] };
    await act(async () => {
      fresh.props.onMessage({
        nativeEvent: { data: `kelmora:${key}:${JSON.stringify(call)}`, url: shown },
      });
      await flush();
    });
    // The answer travels back as a script that resolves the call by its id, "c-1"; the empty
    // argument list gives null. The check on window.kelmoraBridge spares a page that has no
    // bridge.
    expect(fresh.handle.injectJavaScript).toHaveBeenCalledWith(
      'window.kelmoraBridge && window.kelmoraBridge.resolve("c-1", null); true;',
    );
  });

  test('a terminated content process on iOS: the same web view loads the page again', async () => {
    await showScreen();
    // Unlike a dead renderer on Android, this keeps the view: one mounted, reloaded in place.
    await fire('onContentProcessDidTerminate');
    expect(mountedWebViews).toHaveLength(1);
    expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
  });

  test('going to the background writes the cookies to disk; a failure is logged', async () => {
    const { lifecycle, cookies, log } = await showScreen();
    // Coming to the foreground writes nothing. The [[]] after the background event is one call
    // without arguments.
    act(() => lifecycle.changes.emit('foreground'));
    expect(cookies.flushing.calls).toEqual([]);
    act(() => lifecycle.changes.emit('background'));
    expect(cookies.flushing.calls).toEqual([[]]);

    cookies.flushing.failsOnce(new Error('no storage'));
    // The rejection is handled in later microtasks, so the flush has to run before the log is
    // read.
    await act(async () => {
      lifecycle.changes.emit('background');
      await flush();
    });
    expect(log.lines).toContain('Could not write the cookies to disk: no storage');
  });

  // A fragment does not turn about:blank into an address, so all three targets are ignored: the
  // source stays and no script is injected to navigate.
  test.each([undefined, 'about:blank', 'about:blank#x'])(
    'a window onto %s is ignored: the site stays',
    async (targetUrl) => {
      const { log } = await showScreen();
      await fire('onOpenWindow', { targetUrl });
      expect(lastWebView().props.source).toEqual({ uri: STORED });
      expect(lastWebView().handle.injectJavaScript).not.toHaveBeenCalled();
      expect(log.lines).toContain('Ignored a window without an address');
    },
  );
});
