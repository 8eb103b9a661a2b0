/*
 * Tests the web page screen from its creation handler up to the rendered tree: which address it
 * opens, how the web view is set up, how it recovers from failed loads and lost renderers, and how
 * it treats windows and message bars. The first group drives the state object alone with a fake
 * controller; most others render the screen and play the web view's part, by calling its props or
 * through ComponentEvents. Results are read from the source the web view is given, the calls on
 * its handle, and the log. Groups that depend on elapsed time install fake timers first, while the
 * rest settle promises with flush.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WebPageScreen } from '../../../src/screens/web_page/web_page_screen';
import { grantResources } from '../../../src/screens/web_page/resource_grant';
import { WebPageState } from '../../../src/screens/web_page/web_page_state';
import { ComponentEvents } from '../../component_events';
import {
  createFakePlatform,
  FakeWebViewController,
  FakeWebPageOverlays,
  pushRegistrationOf,
  servicesOf,
} from '../../fakes';
import { postFromSite, tapOnSite } from '../../page_messages';
import { renderWithFakes } from '../../render';
import { lastWebView, mountedWebViews } from '../../setup/web_view_mock';

/**
 * A stored address that already carries a push id. BASE is the same address without one, and is
 * also what the app falls back to when the stored address cannot be used.
 */
const STORED = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin&playerId=p-1';
const BASE = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin';
const FAILED = 'https://app.baltrin.test/pedidos/7';

/**
 * Lets up to ten links of a promise chain run, without touching timers. Work that waits on a
 * timer, or on a longer chain, is not done when this returns; the groups with fake timers advance
 * the clock by 0 instead.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('the creation handler', () => {
  // Builds the state without rendering anything. The platform, the overlays and the controller
  // write to the same recorder, which is what lets a test compare the order of calls made on
  // different fakes.
  function setUp(settings: Record<string, string>) {
    const fakes = createFakePlatform({ settings });
    const state = new WebPageState(
      servicesOf(fakes.platform),
      new FakeWebPageOverlays(fakes.recorder),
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
    // The bridge is open before the page can call it.
    expect(recorder.calls.filter((call) => call.startsWith('webView.'))).toEqual([
      ...Array(4).fill('webView.addBridgeHandler'),
      'webView.load',
    ]);
    // A Map keeps the order in which keys were added, so this pins the order of registration along
    // with the names.
    expect([...controller.handlers.keys()]).toEqual([
      'blobToBase64Handler',
      'kelmora.downloadStart',
      'kelmora.downloadPiece',
      'kelmora.downloadEnd',
    ]);
    expect(log.lines).toEqual([logged]);
  });

  // Several of these addresses contain the site's host somewhere it does not count: as the start
  // of a longer host, after a script's comment marks, in a file path, or as the user name before
  // an @. A check that looked for the host as plain text would take them. Each row's log line
  // quotes the address as JSON, just as the expected text is built here.
  test.each<[string, Record<string, string>, string]>([
    ['no address is stored', {}, 'No start address stored'],
    ...[
      'not an address',
      'https://elsewhere.test/login',
      'https://app.baltrin.test.elsewhere.test/login',
      'javascript:alert(1)//app.baltrin.test',
      'file:///data/data/br.com.baltrin.mobile/app.baltrin.test',
      'http://app.baltrin.test@elsewhere.test/',
      // Hosts the app cannot read as the engine does: never loaded as the site.
      'https://app.baltrin.test./login',
      'https://ａｐｐ．ｂａｌｔｒｉｎ．ｔｅｓｔ/login',
      'https://evil／.app.baltrin.test/login',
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

      // The refused address is not loaded even for a moment: the single load is the fallback.
      // Opening the bridge does not depend on the stored address, so the login page can use it
      // too.
      expect(controller.loading.calls).toEqual([[BASE]]);
      expect(controller.handlers.has('blobToBase64Handler')).toBe(true);
      // The first line is the missing push user id, logged as in the ordinary case; the reason for
      // the fallback comes second and names the address that is opened.
      expect(log.lines).toEqual(['null', `${line}; opening ${BASE}`]);
    },
  );

  test('a stored address on a subdomain of the site, over http, is the site', async () => {
    const url = 'http://m.app.baltrin.test/login?plataforma=android';
    const { state, controller } = setUp({ url });
    await state.onWebViewCreated(controller);
    // An accepted address is loaded exactly as stored. It is neither moved to https nor given the
    // push ids it lacks.
    expect(controller.loading.calls).toEqual([[url]]);
  });
});

describe('the web page screen', () => {
  // Styles may be nested lists in which later entries win; flattening gives the values that take
  // effect. A missing element throws here, so a style check also proves that the element is there.
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  test('shows the web view in a black block inside the system bars, on dark grey', async () => {
    renderWithFakes(<WebPageScreen />, createFakePlatform({ settings: { url: STORED } }));
    await act(flush);

    expect(style('webview-page').backgroundColor).toBe('#222222');
    const safeArea = within(screen.getByTestId('webview-safe-area'));
    expect(safeArea.getByTestId('webview-block')).toBeTruthy();
    expect(style('webview-block').backgroundColor).toBe('black');
    expect(style('native-web-view').backgroundColor).toBe('transparent');
  });

  test('keeps the page above the keyboard: the web view gives up what the keyboard covers', async () => {
    const { fakes } = renderWithFakes(
      <WebPageScreen />,
      createFakePlatform({ settings: { url: STORED } }),
    );
    await act(flush);
    expect(style('webview-block').marginBottom).toBe(0);

    act(() => fakes.keyboard.changes.emit(312));
    expect(style('webview-block').marginBottom).toBe(312);
    // Inside the system bars still: the keyboard's height is measured above them.
    expect(
      within(screen.getByTestId('webview-safe-area')).getByTestId('webview-block'),
    ).toBeTruthy();

    act(() => fakes.keyboard.changes.emit(0));
    expect(style('webview-block').marginBottom).toBe(0);
    // Making room for the keyboard must resize the view that is there. A remount would load the
    // page again and lose what the user was typing.
    expect(mountedWebViews).toHaveLength(1);
  });

  test('loads the stored address once and keeps one web view across rebuilds', async () => {
    const { rerender, fakes } = renderWithFakes(
      <WebPageScreen />,
      createFakePlatform({ settings: { url: STORED, idsAutoPush: 'p-1' } }),
    );
    await act(flush);
    expect(lastWebView().props.source).toEqual({ uri: STORED });

    rerender(<WebPageScreen />);
    await act(flush);

    expect(mountedWebViews).toHaveLength(1);
    expect(lastWebView().props.source).toEqual({ uri: STORED });
    // The creation handler logs the push user id when it runs, so a single line shows that the
    // second render did not run it again.
    expect(fakes.log.lines).toEqual(['p-1']);
  });

  test.each(['android', 'ios'] as const)(
    'gives the web view on %s its settings, every address for the decision and the page scripts',
    async (os) => {
      renderWithFakes(
        <WebPageScreen />,
        createFakePlatform({
          settings: { url: STORED },
          target: { os, version: os === 'ios' ? 17 : 34 },
        }),
      );
      await act(flush);
      const { props } = lastWebView();

      expect(props).toMatchObject({
        originWhitelist: ['*'],
        mediaPlaybackRequiresUserAction: false,
        javaScriptCanOpenWindowsAutomatically: false,
        // A development build, as under Jest; release bundles say false.
        webviewDebuggingEnabled: true,
      });
      // These settings belong to one system each. A test passes only if the running system has its
      // own set and lacks the other's altogether, so a setting moved to both must also move out of
      // these lists.
      const android = {
        geolocationEnabled: true,
        allowsFullscreenVideo: true,
        // The toasts of the component's own downloader.
        downloadingMessage: 'Baixando arquivo…',
        lackPermissionToDownloadMessage:
          'Não foi possível baixar o arquivo: o app não tem permissão para salvar arquivos.',
        // Until the engine is known to keep windows safely in one web view.
        setSupportMultipleWindows: true,
      };
      const ios = {
        mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
        allowsBackForwardNavigationGestures: true,
        allowsLinkPreview: true,
        allowsInlineMediaPlayback: true,
        allowsPictureInPictureMediaPlayback: true,
        allowsAirPlayForMediaPlayback: true,
        fraudulentWebsiteWarningEnabled: true,
        dataDetectorTypes: ['none'],
        bounces: false,
        pagingEnabled: false,
        directionalLockEnabled: false,
        decelerationRate: 0.998,
        contentInsetAdjustmentBehavior: 'never',
        automaticallyAdjustContentInsets: false,
        sharedCookiesEnabled: false,
        enableApplePay: false,
        hideKeyboardAccessoryView: false,
      };
      const [own, other] = os === 'android' ? [android, ios] : [ios, android];
      expect(props).toMatchObject(own);
      // A property that is present with the value undefined still counts as present, so the other
      // system's settings must be left out of the props, not just blanked.
      for (const name of Object.keys(other)) expect(props).not.toHaveProperty(name);
      expect(props.injectedJavaScriptBeforeContentLoaded).toContain(
        '"bridgeGlobal":"kelmoraBridge"',
      );
      // The same script is given for before the content loads and for after it, so anything added
      // to it has to bear running twice in one page.
      expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
      expect(typeof props.onShouldStartLoadWithRequest).toBe('function');
      expect(typeof props.onMessage).toBe('function');
    },
  );
});

describe('the push ids in the start address', () => {
  test('a token the push SDK renews while both ids are stored opens the site at the next start', async () => {
    const fakes = createFakePlatform({ settings: { idsAutoPush: 'p-1', pushToken: 't-1' } });
    const services = servicesOf(fakes.platform);
    // Each call makes a new registration over the same fakes and services, as a new start of the
    // app would: what was stored survives, what the earlier registration held in memory does not.
    const startUp = () => pushRegistrationOf(fakes, services.incoming).register();
    await startUp();
    fakes.push.emitSubscriptionChange({ id: 'p-1', token: 't-2' });
    await flush();

    // The next start of the app.
    await startUp();
    // No start address was in the settings, so the one opened here was put together from the
    // stored ids. Passing the same services on is what lets the screen see it.
    renderWithFakes(<WebPageScreen />, fakes, services);
    await act(flush);

    expect(lastWebView().props.source).toEqual({ uri: `${BASE}&playerId=p-1&pushToken=t-2` });
  });
});

describe('the resource grant', () => {
  // The host must be the site's or end in a dot followed by it; port and letter case make no
  // difference. "notapp.baltrin.test" does end in "app.baltrin.test", but with no dot before it,
  // so it is refused. "null" is how an origin without a host is written.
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
    // The resources come back unchanged in a refusal as well, so the answer is read from grant and
    // not from an empty list.
    expect(grantResources('app.baltrin.test', origin, resources)).toEqual({ grant, resources });
  });
});

describe('the web page screen is never left stranded', () => {
  async function showScreen(os: 'android' | 'ios' = 'android') {
    const fakes = createFakePlatform({
      settings: { url: STORED },
      target: { os, version: os === 'ios' ? 17 : 34 },
    });
    const rendered = renderWithFakes(<WebPageScreen />, fakes);
    await act(flush);
    return { ...fakes, ...rendered };
  }
  // Calls the web view's prop by name with an event shaped like the native one, and returns that
  // event so a test can ask whether its default was prevented. A prop the screen does not set
  // throws, so a renamed handler cannot pass unnoticed.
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
    // The engine's error page, which commits under the address.
    await fire('onLoadStart', { url: STORED, canGoBack: false });

    // Preventing the default keeps the component's own handling of the error out of the way. The
    // load start that follows the failure must not be taken for a recovery, or the view would
    // vanish over the engine's error page.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(
      screen.getByText(/^Não foi possível carregar a página\. Sem conexão com a internet/),
    ).toBeTruthy();
    expect(screen.queryByText(/Error loading page/)).toBeNull();
    expect(log.lines).toContain(`Could not load "${STORED}": "net::ERR_INTERNET_DISCONNECTED"`);

    await act(async () => {
      fireEvent.press(screen.getByText('TENTAR NOVAMENTE'));
      await flush();
    });

    expect(screen.queryByTestId('load-error')).toBeNull();
    // The retry works on the web view that is already mounted, by one reload of the address it
    // failed on.
    expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
  });

  test("an error status is the site's own page: logged only", async () => {
    const { log } = await showScreen();
    await fire('onHttpError', { url: STORED, statusCode: 503 });
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(log.lines).toContain(`The site answered 503 for "${STORED}"`);
  });

  test('a dead renderer on Android: a new web view opens the last page, and its bridge answers', async () => {
    const { log } = await showScreen();
    const shown = 'https://app.baltrin.test/relatorios';
    // A load that has begun is enough to make this the last page; no finished load is reported
    // before the renderer goes.
    await fire('onLoadStart', { url: shown, canGoBack: true });
    const first = lastWebView();

    await fire('onRenderProcessGone', { didCrash: false });

    expect(mountedWebViews).toHaveLength(2);
    const fresh = lastWebView();
    expect(fresh).not.toBe(first);
    expect(fresh.props.source).toEqual({ uri: shown });
    expect(log.lines).toContain(
      `The page's renderer is gone; opening "${shown}" in a new web view`,
    );

    // A call from the new view shows that the handlers were registered for it again. With no
    // arguments the handler answers null, and the answer has to arrive as a script in the view
    // that asked.
    const call = { type: 'call', id: 'c-1', handler: 'blobToBase64Handler', args: [] };
    await postFromSite(call, { view: fresh, from: shown });
    await act(flush);
    expect(fresh.handle.injectJavaScript).toHaveBeenCalledWith(
      'window.kelmoraBridge && window.kelmoraBridge.resolve("c-1", null); true;',
    );
  });

  test('going to the background writes the cookies to disk; a failure is logged', async () => {
    const { lifecycle, cookies, log } = await showScreen();
    act(() => lifecycle.changes.emit('foreground'));
    expect(cookies.flushing.calls).toEqual([]);
    act(() => lifecycle.changes.emit('background'));
    expect(cookies.flushing.calls).toEqual([[]]);

    cookies.flushing.failsOnce(new Error('no storage'));
    // The second write fails. The rejection must be caught and logged by the screen itself:
    // nothing awaits the lifecycle event, so it would otherwise go unhandled.
    await act(async () => {
      lifecycle.changes.emit('background');
      await flush();
    });
    expect(log.lines).toContain('Could not write the cookies to disk: no storage');
  });

  test.each([undefined, 'about:blank', 'about:blank#x'])(
    'a window onto %s is ignored: the site stays',
    async (targetUrl) => {
      const { log } = await showScreen();
      await fire('onOpenWindow', { targetUrl });
      // Taking over such a window's address would replace the site with a blank page, so neither
      // the source nor the page itself may be touched.
      expect(lastWebView().props.source).toEqual({ uri: STORED });
      expect(lastWebView().handle.injectJavaScript).not.toHaveBeenCalled();
      expect(log.lines).toContain('Ignored a window without an address');
    },
  );
});

describe("the page's windows", () => {
  const PAGE = 'https://app.baltrin.test/pedidos/7';
  const FOREIGN = 'https://loja.elsewhere.test/oferta';
  // Version/4.0 stands before the engine's own name, as in a web view's agent, so the version has
  // to be read from the Chrome part and not from the first number that looks like one.
  const agent = (engine: string) =>
    `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ${engine} Mobile Safari/537.36`;
  const OLD_ENGINE = (version: string) =>
    `The web view's engine is ${version}, not 83.0.4103.106 or later: the page's windows keep web views of their own`;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function showScreen(os: 'android' | 'ios' = 'android') {
    const fakes = createFakePlatform({
      settings: { url: STORED },
      target: { os, version: os === 'ios' ? 17 : 34 },
    });
    renderWithFakes(<WebPageScreen />, fakes);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const web = new ComponentEvents(os);
    await web.goodLoad(STORED, 'app');
    const engine = (userAgent: string) =>
      postFromSite({ type: 'engine', userAgent }, { from: STORED });
    return { ...fakes, web, engine };
  }
  const multipleWindows = () => lastWebView().props.setSupportMultipleWindows;

  // The limit itself is accepted, and all four numbers count: 83.0.4103.101 differs from it only
  // in the last and is refused. They must be compared as numbers, since as text "124" would sort
  // before "83".
  test.each([
    ['Chrome/83.0.4103.106', false, []],
    ['Chrome/124.0.6367.179', false, []],
    ['Chrome/83.0.4103.101', true, [OLD_ENGINE('83.0.4103.101')]],
    ['Chrome/69.0.3497.100', true, [OLD_ENGINE('69.0.3497.100')]],
  ])('on android, an engine of %s: windows of their own %s', async (engine, many, lines) => {
    const { log, engine: report } = await showScreen();
    expect(multipleWindows()).toBe(true);
    // Starting the screen logs lines of its own. Cutting the log here leaves those that the
    // engine's report caused.
    const before = log.lines.length;

    await report(agent(engine));
    // The first report decides: a later one changes nothing.
    await report(agent('Chrome/69.0.3497.100'));

    expect(multipleWindows()).toBe(many);
    expect(log.lines.slice(before)).toEqual(lines);
  });

  test('on android, an agent that names no version keeps windows of their own, and says so', async () => {
    const { log, engine } = await showScreen();
    await engine('Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36');
    // A version that cannot be read is treated like one that is too old: the setting stays as it
    // was at the start, and the log quotes the whole agent.
    expect(multipleWindows()).toBe(true);
    expect(log.lines.at(-1)).toBe(
      `The web view's engine is not named in "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36", not 83.0.4103.106 or later: the page's windows keep web views of their own`,
    );
  });

  test('on ios, the engine changes nothing: the component makes no web view for a window', async () => {
    const { engine, log } = await showScreen('ios');
    const before = log.lines.length;
    await engine(agent('Chrome/124.0.6367.179'));
    expect(lastWebView().props).not.toHaveProperty('setSupportMultipleWindows');
    expect(log.lines.slice(before)).toEqual([]);
  });

  test('on android with one window: a window onto the site loads here through the decision, one elsewhere opens outside on a tap, an empty one is nothing', async () => {
    const { web, engine, urlOpener, backActions, log } = await showScreen();
    await engine(agent('Chrome/124.0.6367.179'));
    const before = log.lines.length;

    await web.newWindow(PAGE);
    // The page went there itself: not the app's own load, and a step back returns.
    expect(lastWebView().props.source).toEqual({ uri: STORED });
    await act(async () => {
      backActions.press();
      await jest.advanceTimersByTimeAsync(0);
    });
    // Going back inside the web view, not out of the app, shows that the window's page went into
    // the history of the one web view.
    expect(lastWebView().handle.goBack).toHaveBeenCalledTimes(1);

    // The tap comes first because the foreign address opens outside on the strength of it. The
    // half second then sets the empty window apart from that opening, and the opener must still
    // have been called just once.
    await tapOnSite();
    await web.newWindow(FOREIGN);
    await act(() => jest.advanceTimersByTimeAsync(500));
    await web.newWindow('');
    expect(urlOpener.opening.calls).toEqual([[FOREIGN]]);
    // Neither window is logged, not even with the line about a window without an address that
    // onOpenWindow gives.
    expect(log.lines.slice(before)).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('on %s, recovery as the component reports it', (os) => {
  // The ids in this address match the ones in the settings, so the app has no reason to put
  // together another and every comparison can use the address as it stands.
  const START = `https://app.baltrin.test/login?plataforma=${os}&empresa=baltrin&playerId=p-1&pushToken=t-1`;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function showScreen() {
    const fakes = createFakePlatform({
      settings: { url: START, idsAutoPush: 'p-1', pushToken: 't-1' },
      target: { os, version: os === 'ios' ? 17 : 34 },
    });
    const rendered = renderWithFakes(<WebPageScreen />, fakes);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // No load has been reported yet when this returns. Each test decides whether the first load
    // succeeds, fails or is cut off by a lost renderer.
    return { ...fakes, ...rendered, web: new ComponentEvents(os) };
  }
  const errorShown = () => screen.queryByTestId('load-error') !== null;
  // The 10 ms matter where the address is taken away and given again: checked earlier, the source
  // could still be in the gap between the two.
  const pressRetry = () =>
    act(async () => {
      fireEvent.press(screen.getByText('TENTAR NOVAMENTE'));
      await jest.advanceTimersByTimeAsync(10);
    });
  /**
   * What the web view was asked to load since the mark: Android reloads the error page it
   * keeps under the failed address; iOS, which commits nothing for a failed load, is given
   * the address again (taken away for a moment when it is the same source).
   */
  const loadedAgain = (view = lastWebView(), mark = 0) =>
    view.handle.reload.mock.calls.length > 0
      ? ['reload']
      : view.sources.slice(mark).filter((source) => source !== undefined);

  test('a failed first load shows the view, and its retry loads the address that failed', async () => {
    const { web, log } = await showScreen();
    await web.failedLoad(START, 'dns', 'app');

    expect(errorShown()).toBe(true);
    // The ? and & are turned into dots because the address goes into a pattern, where ? has a
    // meaning of its own. The match stops after the address, as the error text that follows
    // differs with the failure and the system.
    expect(log.lines.at(-1)).toMatch(
      new RegExp(`^Could not load "${START.replace(/[?&]/g, '.')}"`),
    );
    const mark = lastWebView().sources.length;
    await pressRetry();

    expect(errorShown()).toBe(false);
    expect(loadedAgain(lastWebView(), mark)).toEqual(
      os === 'android' ? ['reload'] : [{ uri: START }],
    );
  });

  test.each(['offline', 'tls', 'timeout'] as const)(
    'a later page that fails (%s) is the one its retry loads, not the page before',
    async (failure) => {
      const { web, connectivity } = await showScreen();
      await web.goodLoad(START, 'app');
      // The page went to this address itself, so the source given to the web view is still START.
      // Giving that source again would open the page before, hence the need to remember which
      // address failed.
      await web.failedLoad(FAILED, failure);
      expect(errorShown()).toBe(true);

      const mark = lastWebView().sources.length;
      await act(async () => connectivity.changes.emit('none'));
      expect(errorShown()).toBe(true);
      // A connection that comes back sets off the retry without a press. Losing it, one step
      // earlier, must leave the view as it is.
      await act(async () => connectivity.changes.emit('wifi'));

      expect(errorShown()).toBe(false);
      // Android reloads the error page it committed under the address; a refused
      // certificate commits none, and the address is given again.
      expect(loadedAgain(lastWebView(), mark)).toEqual(
        os === 'android' && failure !== 'tls' ? ['reload'] : [{ uri: FAILED }],
      );
    },
  );

  test('a notification tap waiting for the start address opens only after a load that succeeded', async () => {
    const { web, services } = await showScreen();
    // The address offered by the tap is held back while the start address has not loaded. Two
    // failures and two retries do not release it; the first successful load does, and it then
    // becomes the source.
    services.incoming.offer(FAILED);

    await web.failedLoad(START, 'offline', 'app');
    expect(lastWebView().props.source).toEqual({ uri: START });

    await pressRetry();
    await web.failedLoad(START, 'timeout', 'app');
    expect(lastWebView().props.source).toEqual({ uri: START });

    await pressRetry();
    await web.goodLoad(START, 'app');
    expect(lastWebView().props.source).toEqual({ uri: FAILED });
  });

  test('the view goes away once the same page loads, whatever loaded it', async () => {
    const { web, services } = await showScreen();
    await web.goodLoad(START, 'app');
    await web.failedLoad(FAILED, 'dns');
    expect(errorShown()).toBe(true);

    // A notification tap to the very page that failed.
    await act(async () => services.incoming.offer(FAILED));
    // No retry is pressed here. A successful load of the address that failed is what closes the
    // view, even though the tap asked for that load.
    await web.goodLoad(FAILED, 'app');

    expect(errorShown()).toBe(false);
  });

  test('the view goes away once the web view after a lost renderer has loaded its page', async () => {
    const { web } = await showScreen();
    await web.goodLoad(START, 'app');
    await web.failedLoad(FAILED, 'dns');
    await web.rendererGone();

    expect(lastWebView().props.source).toEqual({ uri: FAILED });
    // Replacing or refilling the web view is not yet a recovery: the error stays until the failed
    // page has in fact loaded.
    expect(errorShown()).toBe(true);
    await new ComponentEvents(os).goodLoad(FAILED, 'app');
    expect(errorShown()).toBe(false);
  });

  test('a renderer lost before the first page began opens the start address, push ids and all', async () => {
    const { web, log } = await showScreen();
    const first = lastWebView();
    await web.rendererGone();

    if (os === 'android') {
      expect(mountedWebViews).toHaveLength(2);
      expect(lastWebView()).not.toBe(first);
      expect(lastWebView().props.source).toEqual({ uri: START });
      expect(log.lines).toContain(
        `The page's renderer is gone; opening "${START}" in a new web view`,
      );
    } else {
      // The same web view, which has nothing to reload: the address is given again.
      expect(mountedWebViews).toHaveLength(1);
      expect(first.handle.reload).not.toHaveBeenCalled();
      // Giving an unchanged source loads nothing, so it is removed in between; the filter drops
      // that empty step and leaves the address given twice.
      expect(first.sources.filter(Boolean)).toEqual([{ uri: START }, { uri: START }]);
    }
  });

  test('a renderer lost on a page loads that page again', async () => {
    const { web } = await showScreen();
    const shown = 'https://app.baltrin.test/relatorios';
    await web.goodLoad(START, 'app');
    await web.goodLoad(shown);
    await web.rendererGone();

    // With a page already committed, iOS has something to reload and keeps its web view. Android
    // needs a new one, which is told the page last shown and not the start address.
    if (os === 'android') expect(lastWebView().props.source).toEqual({ uri: shown });
    else expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the bars at the bottom', () => {
  const EXIT = 'Pressione novamente para sair do app';
  const FAILURE = 'Não foi possível baixar o arquivo.';
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The site's page shown, and a download it offers under way for a second. */
  async function downloading() {
    const fakes = createFakePlatform({ settings: { url: STORED } });
    renderWithFakes(<WebPageScreen />, fakes);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await new ComponentEvents('android').goodLoad(STORED, 'app');
    const report = async (message: Record<string, unknown>) => {
      await postFromSite(message, { from: STORED });
      await act(() => jest.advanceTimersByTimeAsync(0));
    };
    const blob = 'blob:https://app.baltrin.test/7f1c';
    await report({ type: 'download', url: blob, id: 'd-1', name: 'relatorio.pdf' });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const back = () =>
      act(async () => {
        fakes.backActions.press();
        await jest.advanceTimersByTimeAsync(0);
      });
    return { ...fakes, report, blob, back };
  }
  /** The bars shown, from the top of the stack down. */
  const bars = () =>
    within(screen.getByTestId('message-bars'))
      .queryAllByTestId('message-bar')
      .map((bar) => within(bar).getByText(/.+/).props.children);

  test("back during a download's progress: the exit message shows beside it, and the progress stays", async () => {
    const { back } = await downloading();
    expect(bars()).toEqual(['Baixando arquivo…']);

    await back();
    expect(bars()).toEqual([EXIT, 'Baixando arquivo…']);

    // The exit message has used up its 4 seconds here, while the progress bar has no such limit
    // and lasts as long as its download.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(bars()).toEqual(['Baixando arquivo…']);
  });

  test('a download that fails while the exit message is up says so at once, beside it', async () => {
    const { back, report, blob } = await downloading();
    await back();
    await report({
      type: 'downloadFailed',
      url: blob,
      id: 'd-1',
      error: 'TypeError: Failed to fetch',
    });
    // The failure takes the place of the progress text below the exit message. It neither waits
    // for that message to leave nor pushes it out.
    expect(bars()).toEqual([EXIT, FAILURE]);
  });

  test('back after a failure: both show, the failure for its own time', async () => {
    const { back, report, blob } = await downloading();
    await report({
      type: 'downloadFailed',
      url: blob,
      id: 'd-1',
      error: 'TypeError: Failed to fetch',
    });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await back();
    expect(bars()).toEqual([EXIT, FAILURE]);

    // The failure is now 4 seconds old and goes, while the exit message, shown 2 seconds after it,
    // has 2 left. A new bar therefore must not restart or cut short the time of one already up.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(bars()).toEqual([EXIT]);
  });
});
