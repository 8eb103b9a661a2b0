// Native modules, mocked once for every screen and logic test.
import { mountedWebViews } from './web_view_mock';

// Jest lifts `jest.mock` calls above the imports, so the factories here load what they need with
// `require` inside. This one and the next use the mock the library ships.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// The library's mock is a default export, and `.default` unwraps it so that named imports find
// their members.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

// Both ids are null by default, as on a device that has no subscription yet.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true) },
    User: {
      pushSubscription: {
        addEventListener: jest.fn(),
        getIdAsync: jest.fn(async () => null),
        getTokenAsync: jest.fn(async () => null),
      },
    },
  },
}));

// `__esModule` makes a default import receive the `default` object itself, not a wrapper around
// the whole mock.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { flush: jest.fn(async () => undefined) },
}));

jest.mock('@kesha-antonov/react-native-background-downloader', () => ({ setConfig: jest.fn() }));

// The file calls resolve as if they had worked, and no file exists. `stat` takes the name after
// the last slash, so "/documents/a.pdf" gives "a.pdf"; a path without a slash comes back whole.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { DocumentDir: '/documents', LegacyDownloadDir: '/storage/emulated/0/Download' },
      writeFile: jest.fn(async () => undefined),
      appendFile: jest.fn(async () => 0),
      exists: jest.fn(async () => false),
      unlink: jest.fn(async () => undefined),
      mv: jest.fn(async () => true),
      cp: jest.fn(async () => true),
      createFile: jest.fn(async (path: string) => path),
      ls: jest.fn(async () => []),
      scanFile: jest.fn(async () => undefined),
      stat: jest.fn(async (path: string) => ({ filename: path.slice(path.lastIndexOf('/') + 1) })),
    },
    MediaCollection: {
      copyToMediaStore: jest.fn(async () => 'content://media/external/downloads/7'),
    },
    android: {
      getSDCardDir: jest.fn(async () => '/storage/emulated/0/Android/data/app/files'),
      actionViewIntent: jest.fn(async () => true),
    },
    ios: { openDocument: jest.fn(async () => undefined) },
  },
}));

jest.mock('react-native-map-link', () => ({
  getApps: jest.fn(async () => []),
  showLocation: jest.fn(async () => null),
}));

jest.mock('../../modules/app-exit', () => ({ AppExit: { exit: jest.fn(async () => undefined) } }));

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function MockWebView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    // A state initialiser runs once per mounted component, so each web view gets one record that
    // lasts through its re-renders.
    const [mounted] = React.useState(() => {
      const view = {
        props,
        sources: [] as unknown[],
        handle: {
          injectJavaScript: jest.fn(),
          goBack: jest.fn(),
          reload: jest.fn(),
          stopLoading: jest.fn(),
          // Only the Android wrapper has it (test/native_props.test.tsx holds the app to
          // that); the app gives Android-only props, such as this one, on Android only.
          ...('downloadingMessage' in props ? { clearHistory: jest.fn() } : {}),
        },
      };
      require('./web_view_mock').mountedWebViews.push(view);
      return view;
    });
    // Sources are compared by identity. A re-render with the same object adds nothing, while a new
    // object with the same `uri` counts as another load.
    if (mounted.sources.at(-1) !== props.source) mounted.sources.push(props.source);
    // Updated on each render, so a test that reads `lastWebView().props` gets the current
    // handlers, not those of the first render.
    mounted.props = props;
    // The app's ref receives the recorded handle, so tests can check calls such as `reload` on its
    // mocks.
    React.useImperativeHandle(ref, () => mounted.handle);
    return React.createElement(View, { testID: 'native-web-view', style: props.style });
  });
  return { __esModule: true, default: WebView, WebView };
});

// Emptied in place, because the tests and the mock hold the same array. Without this,
// `lastWebView` could return a view of an earlier test.
beforeEach(() => {
  mountedWebViews.length = 0;
});
