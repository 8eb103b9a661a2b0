import { act, render, screen } from '@testing-library/react-native';

import { EntryPoint, initialiseBackgroundDownloads, lockDisplay } from '../src/main';
import { STARTUP_PERMISSIONS } from '../src/screens/home/startup';
import { platformPermissionNames } from '../src/platform/native/permission_names';
import { navigationRef, navigationScreenStack } from '../src/platform/native/screens';
import { createFakePlatform, deferred, servicesOf } from './fakes';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('before the UI starts', () => {
  test('the background download service gets its debug output on and TLS errors not ignored', async () => {
    const { platform, backgroundDownloads, log } = createFakePlatform();
    await initialiseBackgroundDownloads(platform);
    expect(backgroundDownloads.init.calls).toEqual([
      [{ debugOutput: true, ignoreTlsErrors: false }],
    ]);
    expect(log.lines).toEqual([]);
  });

  test('its failure is logged and does not stop the start', async () => {
    const { platform, backgroundDownloads, log } = createFakePlatform();
    backgroundDownloads.init.fails(new Error('no service'));
    await expect(initialiseBackgroundDownloads(platform)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Could not initialise the background download service: no service']);
  });

  test('the screen-on and portrait locks are both asked for, not waited for, and failures logged', async () => {
    const { platform, display, log } = createFakePlatform();
    const screenOn = display.screenOn.answersLate();
    display.portrait.fails(new Error('not allowed'));

    lockDisplay(platform);
    await flush();

    expect(display.screenOn.calls).toHaveLength(1);
    expect(display.portrait.calls).toHaveLength(1);
    expect(log.lines).toEqual(['Could not lock the orientation: not allowed']);
    screenOn.reject(new Error('no wake lock'));
    await flush();
    expect(log.lines).toContain('Could not keep the screen on: no wake lock');
  });
});

describe('the app on screen', () => {
  // The splash starts its sequence, whose bounds are timers: none may outlive its test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('the app shows nothing until the work before the UI is done, then the splash', async () => {
    const fakes = createFakePlatform();
    const ready = deferred<void>();
    render(<EntryPoint ready={ready.promise} services={servicesOf(fakes.platform)} />);
    const splash = () => screen.queryByRole('progressbar', { name: 'Carregando, aguarde...' });
    expect(splash()).toBeNull();

    await act(async () => ready.resolve());

    expect(splash()).not.toBeNull();
    expect(fakes.display.screenOn.calls).toHaveLength(1);
    expect(fakes.display.portrait.calls).toHaveLength(1);
  });

  test('after start-up the web page is the only screen: no back action leads to the splash', async () => {
    const fakes = createFakePlatform({ settings: { url: 'https://app.baltrin.test/login' } });
    render(<EntryPoint ready={Promise.resolve()} services={servicesOf(fakes.platform)} />);
    await act(flush);

    act(() => navigationScreenStack.replaceAll('WebPage'));
    await act(flush);

    expect(navigationRef.getCurrentRoute()?.name).toBe('WebPage');
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByText('Carregando, aguarde...')).toBeNull();
  });
});

describe('the permission batch on each platform', () => {
  const batch = STARTUP_PERMISSIONS;
  const fine = 'android.permission.ACCESS_FINE_LOCATION';
  const coarse = 'android.permission.ACCESS_COARSE_LOCATION';
  const camera = 'android.permission.CAMERA';
  const storage = [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];

  test.each([
    ['Android 11', { os: 'android', version: 30 }, [fine, coarse, ...storage, camera]],
    [
      'Android 12',
      { os: 'android', version: 31 },
      [fine, coarse, 'android.permission.BLUETOOTH_CONNECT', ...storage, camera],
    ],
    [
      'Android 13',
      { os: 'android', version: 33 },
      [
        fine,
        coarse,
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.BLUETOOTH_CONNECT',
        camera,
      ],
    ],
    [
      'iOS',
      { os: 'ios', version: 17 },
      ['ios.permission.LOCATION_WHEN_IN_USE', 'ios.notifications', 'ios.permission.BLUETOOTH'],
    ],
  ] as const)('%s', (_, target, expected) => {
    expect(platformPermissionNames(target, batch)).toEqual(expected);
  });
});
