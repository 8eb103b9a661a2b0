// The web page screen rendered through the native components' real JS wrappers, for each
// platform, with only the native views captured: what reaches native code must be what the
// native side declares (its codegen component file), or the app ends at mount.
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories require lazily */
import { act, render } from '@testing-library/react-native';
import path from 'path';
import { Text } from 'react-native';

import { WebPageScreen } from '../../../src/screens/web_page/web_page_screen';
import { BottomSheet } from '../../../src/ui/bottom_sheet';
import { createFakePlatform } from '../../fakes';
import { otherPlatformProps, propProblems, readNativeDeclaration } from './native_declarations';
import { renderWithFakes } from '../../render';

type Os = 'android' | 'ios';

// Shared with the mocks below, which jest hoists: hence the names.
const mockPlatform: { os: Os } = { os: 'android' };
const mockSeen = {
  /** What each native view was last given, by its name. */
  native: new Map<string, Record<string, unknown>>(),
  /** What the app gave the web view's JS wrapper. */
  appProps: {} as Record<string, unknown>,
  /** Every method the app read off the web view's handle, and whether the wrapper has it. */
  handleReads: [] as { name: string; present: boolean }[],
  commands: [] as string[],
};

function mockNativeView(name: string) {
  const React = require('react');
  return React.forwardRef(function NativeView(props: Record<string, unknown>, ref: unknown) {
    mockSeen.native.set(name, props);
    React.useImperativeHandle(ref, () => ({}));
    return React.createElement(
      require('react-native').View,
      { testID: props.testID },
      props.children,
    );
  });
}

jest.mock('react-native-webview', () => {
  const React = require('react');
  const wrappers: Record<Os, unknown> = {
    android: jest.requireActual('react-native-webview/src/WebView.android').default,
    ios: jest.requireActual('react-native-webview/src/WebView.ios').default,
  };
  const WebView = React.forwardRef(function AppSide(props: Record<string, unknown>, ref: unknown) {
    const inner = React.useRef(null);
    mockSeen.appProps = props;
    React.useImperativeHandle(
      ref,
      () =>
        new Proxy(
          {},
          {
            get: (_, name) => {
              const handle = inner.current as Record<string | symbol, unknown> | null;
              if (typeof name === 'string' && handle) {
                mockSeen.handleReads.push({ name, present: name in handle });
              }
              return handle?.[name];
            },
          },
        ),
    );
    return React.createElement(wrappers[mockPlatform.os], { ...props, ref: inner });
  });
  return { __esModule: true, default: WebView };
});
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: mockNativeView('RNCWebView'),
  Commands: new Proxy({}, { get: (_, name) => () => mockSeen.commands.push(String(name)) }),
}));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn() },
}));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  SafeAreaView: jest.requireActual('react-native-safe-area-context/src/SafeAreaView').SafeAreaView,
}));
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaView', () => ({
  __esModule: true,
  default: mockNativeView('RNCSafeAreaView'),
}));
jest.unmock('react-native/Libraries/Modal/Modal');
jest.mock('react-native/Libraries/Modal/RCTModalHostViewNativeComponent', () => ({
  __esModule: true,
  default: mockNativeView('RCTModalHostView'),
}));

const resolve = (file: string) => path.join(__dirname, '../../../node_modules', file);
const DECLARED = {
  RNCWebView: readNativeDeclaration(
    resolve('react-native-webview/src/RNCWebViewNativeComponent.ts'),
  ),
  RNCSafeAreaView: readNativeDeclaration(
    resolve('react-native-safe-area-context/src/specs/NativeSafeAreaView.ts'),
  ),
  RCTModalHostView: readNativeDeclaration(
    resolve(
      'react-native/src/private/specs_DEPRECATED/components/RCTModalHostViewNativeComponent.js',
    ),
  ),
};
// The old architecture's source, which both wrappers add beside the new one's newSource.
const WRAPPER_OWN = { RNCWebView: ['source'], RNCSafeAreaView: [], RCTModalHostView: [] };

const STORED = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin';

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function showScreen(os: Os) {
  mockPlatform.os = os;
  mockSeen.native.clear();
  mockSeen.handleReads.length = 0;
  mockSeen.commands.length = 0;
  const fakes = createFakePlatform({
    settings: { url: STORED },
    target: { os, version: os === 'ios' ? 17 : 36 },
  });
  renderWithFakes(<WebPageScreen />, fakes);
  await act(flush);
  return fakes;
}

describe.each<Os>(['android', 'ios'])('on %s, the web page screen', (os) => {
  test.each(['RNCWebView', 'RNCSafeAreaView'] as const)(
    'gives %s only props of the types its codegen file declares',
    async (name) => {
      await showScreen(os);
      const props = mockSeen.native.get(name);
      expect(props).toBeDefined();
      expect(propProblems(props!, DECLARED[name], WRAPPER_OWN[name])).toEqual([]);
    },
  );

  test("gives the map chooser's modal sheet only props of the types its codegen file declares", () => {
    mockPlatform.os = os;
    mockSeen.native.clear();
    render(
      <BottomSheet
        sheet={{ title: 'Traçar rota com', content: <Text>Waze</Text> }}
        onDismiss={() => undefined}
      />,
    );
    const props = mockSeen.native.get('RCTModalHostView');
    expect(props).toBeDefined();
    expect(propProblems(props!, DECLARED.RCTModalHostView)).toEqual([]);
  });

  test("gives the web view no setting of the other platform's", async () => {
    await showScreen(os);
    expect(otherPlatformProps(Object.keys(mockSeen.appProps), DECLARED.RNCWebView, os)).toEqual([]);
  });

  test('reads no method off the web view handle that the wrapper lacks', async () => {
    await showScreen(os);
    const view = mockSeen.native.get('RNCWebView')!;
    // Every way the app drives its web view: a page stopped at the top and the site's page
    // back over it (stop, load, clear the history), a download it asks the page for (a
    // script), back, a retry of a failed load, and a lost renderer on iOS (reload).
    await act(async () => {
      (view.onLoadingStart as (event: unknown) => void)({
        nativeEvent: { url: STORED, loading: true, canGoBack: false },
      });
      (view.onLoadingFinish as (event: unknown) => void)({
        nativeEvent: { url: STORED, loading: false, canGoBack: false },
      });
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    await act(async () => {
      (view.onLoadingStart as (event: unknown) => void)({
        nativeEvent: { url: 'https://elsewhere.test/pay', loading: true, canGoBack: true },
      });
      (view.onLoadingStart as (event: unknown) => void)({
        nativeEvent: { url: STORED, loading: true, canGoBack: true },
      });
      await flush();
    });
    if (os === 'ios') {
      await act(async () => {
        (view.onContentProcessDidTerminate as (event: unknown) => void)({
          nativeEvent: { url: STORED },
        });
        await flush();
      });
    }

    const missing = mockSeen.handleReads.filter((read) => !read.present).map((read) => read.name);
    expect(missing).toEqual([]);
    expect(mockSeen.handleReads.length).toBeGreaterThan(0);
    for (const command of mockSeen.commands)
      expect(DECLARED.RNCWebView.commands).toContain(command);
    if (os === 'android') expect(mockSeen.commands).toContain('clearHistory');
    else expect(mockSeen.commands).not.toContain('clearHistory');
  });
});

test('the settings keep their meaning on the platform that has them', async () => {
  await showScreen('android');
  expect(mockSeen.native.get('RNCWebView')).toMatchObject({
    geolocationEnabled: true,
    allowsFullscreenVideo: true,
    mediaPlaybackRequiresUserAction: false,
    downloadingMessage: 'Baixando arquivo…',
    // Until the page reports an engine that keeps windows safely in one web view.
    setSupportMultipleWindows: true,
  });
  expect(typeof mockSeen.native.get('RNCWebView')!.onLoadingSubResourceError).toBe('function');

  await showScreen('ios');
  expect(mockSeen.native.get('RNCWebView')).toMatchObject({
    decelerationRate: 0.998,
    dataDetectorTypes: ['none'],
    bounces: false,
    allowsBackForwardNavigationGestures: true,
    contentInsetAdjustmentBehavior: 'never',
    mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    mediaPlaybackRequiresUserAction: false,
  });
});
