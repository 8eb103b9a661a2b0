/*
 * Tests the thin layer between the app's own interfaces and the native libraries, with those
 * libraries mocked. Most tests call an adapter and compare what reached the library; the listener
 * tests go the other way, catching the callback an adapter registered and firing it by hand.
 * Adapters that differ by platform take the target as an argument, so both branches run in one
 * process. Calls are cleared before each test, since the module mocks are shared by the whole
 * file.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import NetInfo from '@react-native-community/netinfo';
import { AccessibilityInfo, AppState, BackHandler, Keyboard } from 'react-native';
import { OneSignal } from 'react-native-onesignal';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { requestMultiple, requestNotifications } from 'react-native-permissions';

import { AppExit } from '../../../modules/app-exit';
import { STARTUP_PERMISSIONS } from '../../../src/screens/home/startup';
import { nativeProcess } from '../../../src/platform/native/app_process';
import { appStateLifecycle } from '../../../src/platform/native/app_lifecycle';
import { netInfoConnectivity } from '../../../src/platform/native/connectivity';
import { nativeCookies } from '../../../src/platform/native/cookies';
import { nativeSoftKeyboard } from '../../../src/platform/native/keyboard';
import { blobUtilFileOpener, blobUtilFileSystem } from '../../../src/platform/native/files';
import { nativePermissions } from '../../../src/platform/native/permissions';
import { oneSignalPush } from '../../../src/platform/native/push';
import { accessibilityInfoReader } from '../../../src/platform/native/screen_reader';

/**
 * Passed in where an adapter is made, so a test picks its platform without touching React Native's
 * own Platform.
 */
const android = { os: 'android', version: 34 } as const;
const ios = { os: 'ios', version: 17 } as const;
const blobUtil = jest.mocked(ReactNativeBlobUtil);

// This clears recorded calls but keeps implementations, so one set with mockImplementation stays
// in force for later tests unless it is restored or replaced.
beforeEach(() => jest.clearAllMocks());

describe('the push adapter', () => {
  test('passes the new subscription id and token to the observer', () => {
    const observer = jest.fn();
    oneSignalPush.addSubscriptionObserver(observer);
    // Takes the arguments of the first recorded call: the event name and the listener that the
    // adapter registered, which the test then fires itself.
    const [[event, listener]] = jest.mocked(OneSignal.User.pushSubscription.addEventListener).mock
      .calls;

    listener({ previous: { optedIn: false }, current: { id: 'p-1', token: 't-1', optedIn: true } });

    expect(event).toBe('change');
    // The library's event also carries the previous state and optedIn; the observer receives just
    // the id and token of the current state.
    expect(observer).toHaveBeenCalledWith({ id: 'p-1', token: 't-1' });
  });

  test('reads the device state from the push subscription', async () => {
    jest.mocked(OneSignal.User.pushSubscription.getIdAsync).mockResolvedValue('p-2');
    // A subscription may have an id before it has a token. The null must come through as null
    // instead of failing the read.
    jest.mocked(OneSignal.User.pushSubscription.getTokenAsync).mockResolvedValue(null);
    await expect(oneSignalPush.getDeviceState()).resolves.toEqual({ id: 'p-2', token: null });
  });
});

describe('the permission adapter', () => {
  const batch = STARTUP_PERMISSIONS;

  test('asks Android for the whole batch in one request', async () => {
    await nativePermissions(android).requestAll(batch);
    // Comparing the full list of calls proves there was a single request: one call, whose one
    // argument holds the five permissions in this order.
    expect(jest.mocked(requestMultiple).mock.calls).toEqual([
      [
        [
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.ACCESS_COARSE_LOCATION',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.BLUETOOTH_CONNECT',
          'android.permission.CAMERA',
        ],
      ],
    ]);
  });

  test('asks iOS one prompt after the other, notifications through their own call', async () => {
    // Both mocks write into this one list, because the order between two different library
    // functions is what the test is about.
    const order: string[] = [];
    jest.mocked(requestMultiple).mockImplementation(async (names) => {
      order.push(...names);
      return {} as never;
    });
    jest.mocked(requestNotifications).mockImplementation(async () => {
      order.push('notifications');
      return {} as never;
    });

    await nativePermissions(ios).requestAll(batch);

    // "notifications" standing between the two other names shows that the names were not sent in
    // one requestMultiple call: location was asked before the notification call and Bluetooth
    // after it.
    expect(order).toEqual([
      'ios.permission.LOCATION_WHEN_IN_USE',
      'notifications',
      'ios.permission.BLUETOOTH',
    ]);
  });
});

describe('the file adapters', () => {
  test.each([
    [android, '/storage/emulated/0/Android/data/app/files'],
    [ios, '/documents'],
  ])('save downloads in the app directory of %o', async (target, dir) => {
    await expect(blobUtilFileSystem(target, { log: jest.fn() }).downloadDir()).resolves.toBe(dir);
  });

  test('write and append Base64 natively, move without deleting, and remove only what is there', async () => {
    const files = blobUtilFileSystem(android, { log: jest.fn() });
    // One "not there" answer, used up by the remove below, which must then skip the delete.
    blobUtil.fs.exists.mockResolvedValueOnce(false);

    await files.writeBase64('/d/.download-1.part', 'QUJD');
    await files.appendBase64('/d/.download-1.part', 'REVG');
    await files.move('/d/.download-1.part', '/d/fileName.pdf');
    await files.remove('/d/.download-2.part');

    expect(blobUtil.fs.writeFile).toHaveBeenCalledWith('/d/.download-1.part', 'QUJD', 'base64');
    expect(blobUtil.fs.appendFile).toHaveBeenCalledWith('/d/.download-1.part', 'REVG', 'base64');
    expect(blobUtil.fs.mv).toHaveBeenCalledWith('/d/.download-1.part', '/d/fileName.pdf');
    // Android fails to delete a missing file; the app never deletes a saved one.
    expect(blobUtil.fs.unlink).not.toHaveBeenCalled();
  });

  test('copy to the shared Downloads through the media collection, or into the public folder', async () => {
    const files = blobUtilFileSystem(android, { log: jest.fn() });
    // Simulates a name already taken in Downloads: the system stored the copy as "relatório
    // (1).pdf", and the caller must be told that name instead of the one it asked for.
    blobUtil.fs.stat.mockResolvedValueOnce({ filename: 'relatório (1).pdf' } as never);
    // The name the system gave the copy, read back from the entry it made.
    await expect(
      files.publishToDownloads('/d/relatório.pdf', 'relatório.pdf', 'application/pdf'),
    ).resolves.toBe('relatório (1).pdf');
    // The lookup goes to the content address of the new entry, not to the source path, which would
    // only give back the old name.
    expect(blobUtil.fs.stat).toHaveBeenCalledWith('content://media/external/downloads/7');
    await files.copyToPublicDownloads(
      '/d/relatório.pdf',
      `${await files.publicDownloadDir()}/relatório.pdf`,
      'application/pdf',
    );

    // The native side reads "name", "parentFolder" and "mimeType" and puts it under Download/.
    expect(blobUtil.MediaCollection.copyToMediaStore).toHaveBeenCalledWith(
      { name: 'relatório.pdf', parentFolder: '', mimeType: 'application/pdf' },
      'Download',
      '/d/relatório.pdf',
    );
    expect(blobUtil.fs.cp).toHaveBeenCalledWith(
      '/d/relatório.pdf',
      '/storage/emulated/0/Download/relatório.pdf',
    );
    // A plain file copy does not by itself enter the media index, so the adapter asks for a scan
    // of the new path with its type.
    expect(blobUtil.fs.scanFile).toHaveBeenCalledWith([
      { path: '/storage/emulated/0/Download/relatório.pdf', mime: 'application/pdf' },
    ]);
  });

  describe('Android 7 to 9: a copy into the public folder never replaces a file', () => {
    const to = '/storage/emulated/0/Download/relatório.pdf';
    // As the library's native createFile rejects when File.createNewFile finds one there.
    const taken = Object.assign(new Error(`File \`${to}\` already exists`), { code: 'EEXIST' });

    test('the target is made where there is none, then filled and shown to the system', async () => {
      const files = blobUtilFileSystem(android, { log: jest.fn() });
      await expect(files.copyToPublicDownloads('/d/a.pdf', to, 'application/pdf')).resolves.toBe(
        true,
      );
      // Creating the empty target is itself the test for an existing file. Since creation fails
      // when the name is taken, no other file can slip in between a check and the copy.
      expect(blobUtil.fs.createFile).toHaveBeenCalledWith(to, '', 'base64');
      // Jest numbers calls across all mocks with one counter, so a lower number means the target
      // was created before the copy started.
      expect(blobUtil.fs.createFile.mock.invocationCallOrder[0]).toBeLessThan(
        blobUtil.fs.cp.mock.invocationCallOrder[0],
      );
      expect(blobUtil.fs.cp).toHaveBeenCalledWith('/d/a.pdf', to);
    });

    test('a file there, made at any time before, is left alone: false, nothing copied', async () => {
      // The EEXIST code turns this rejection into the answer false, which lets the caller try
      // another name; other codes are passed on as failures, as the cases below show.
      blobUtil.fs.createFile.mockRejectedValueOnce(taken);
      const files = blobUtilFileSystem(android, { log: jest.fn() });
      await expect(files.copyToPublicDownloads('/d/a.pdf', to, 'application/pdf')).resolves.toBe(
        false,
      );
      expect(blobUtil.fs.cp).not.toHaveBeenCalled();
      // The existing file was not made by this call, so a clean-up here would delete someone's
      // document.
      expect(blobUtil.fs.unlink).not.toHaveBeenCalled();
    });

    // The columns are the case name, the step that breaks, the expected error, and whether the
    // target had been made by then.
    test.each([
      [
        'the target cannot be made',
        () =>
          blobUtil.fs.createFile.mockRejectedValueOnce(
            Object.assign(new Error('Permission denied'), { code: 'EUNSPECIFIED' }),
          ),
        /Permission denied/,
        false,
      ],
      [
        'the copy fails half-way',
        () => blobUtil.fs.cp.mockRejectedValueOnce(new Error('No space left on device')),
        /No space left/,
        true,
      ],
    ])('%s: it fails, and only a target it made is removed', async (_, breakIt, error, made) => {
      // The failure is set up inside the test, not while the table is built. Otherwise both
      // one-time rejections would be queued at once and the first case could use up the wrong one.
      breakIt();
      const files = blobUtilFileSystem(android, { log: jest.fn() });
      await expect(files.copyToPublicDownloads('/d/a.pdf', to, 'application/pdf')).rejects.toThrow(
        error,
      );
      // If createFile failed there is nothing of ours to remove. If the copy failed after it, the
      // half-filled target must go, or it would look like a finished download and block the name
      // for a retry.
      expect(blobUtil.fs.unlink.mock.calls).toEqual(made ? [[to]] : []);
      // A failed copy must not be announced to the system.
      expect(blobUtil.fs.scanFile).not.toHaveBeenCalled();
    });
  });

  test('a copy whose entry cannot be read back is named as it was asked, with a log line', async () => {
    const log = { log: jest.fn() };
    // The copy has succeeded by now and only reading its name fails, so the adapter resolves with
    // the requested name instead of reporting a failed download.
    blobUtil.fs.stat.mockRejectedValueOnce(new Error('failed to stat path'));
    await expect(
      blobUtilFileSystem(android, log).publishToDownloads('/d/a.pdf', 'a.pdf', 'application/pdf'),
    ).resolves.toBe('a.pdf');
    expect(log.log.mock.calls).toEqual([
      ['Could not read the name of the copy of "a.pdf": failed to stat path'],
    ]);
  });

  test('open a file with the default app of each platform', async () => {
    // Both calls have the same form, but the type reaches just the Android intent; the iOS call
    // takes the path alone.
    await blobUtilFileOpener(android).open('/d/fileName.pdf', 'application/pdf');
    await blobUtilFileOpener(ios).open('/d/fileName.pdf', 'application/pdf');
    expect(blobUtil.android.actionViewIntent).toHaveBeenCalledWith(
      '/d/fileName.pdf',
      'application/pdf',
    );
    expect(blobUtil.ios.openDocument).toHaveBeenCalledWith('/d/fileName.pdf');
  });
});

describe('the process adapter', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // The stub keeps the test from calling the real exit. It is restored after each test, so the
    // spy does not outlast this group.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exitApp.mockRestore());

  test('exits through the app module, which also takes the task out of recents', () => {
    nativeProcess.exit(0);
    expect(AppExit.exit).toHaveBeenCalledTimes(1);
    // The two ways out must stay apart: each test also checks that the other one was not used.
    expect(exitApp).not.toHaveBeenCalled();
  });

  test("closes the window through the activity's own exit, leaving the process to the OS", () => {
    nativeProcess.closeWindow();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(AppExit.exit).not.toHaveBeenCalled();
  });
});

describe('the app state, connectivity and cookie adapters', () => {
  test('the app comes to the front, is covered (iOS: an alert over it) or leaves it', () => {
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    // Replaces the subscription so that the test holds the adapter's listener and can see its
    // removal.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove } as never;
    });
    const seen: string[] = [];
    const stop = appStateLifecycle.subscribe((visibility) => seen.push(visibility));

    // Four states go in and three come out: "active" is reported as "foreground", and "unknown" is
    // dropped without a call.
    for (const state of ['inactive', 'background', 'active', 'unknown']) listeners[0](state);
    stop();

    expect(seen).toEqual(['inactive', 'background', 'foreground']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('each change of connection reaches the listener as a kind', () => {
    const kinds: string[] = [];
    netInfoConnectivity.subscribe((kind) => kinds.push(kind));
    // This pattern reads the first call recorded, which is the one just made because the calls
    // were cleared before the test.
    const [[listener]] = jest.mocked(NetInfo.addEventListener).mock.calls;
    listener({ type: 'none' } as never);
    // A connection type the app has no kind for becomes "other", so the listener still hears of
    // the change.
    listener({ type: 'wimax' } as never);
    expect(kinds).toEqual(['none', 'other']);
  });

  test('the cookies are written to disk by the cookie library', async () => {
    await nativeCookies.flush();
    expect(CookieManager.flush).toHaveBeenCalledTimes(1);
  });
});

describe('the keyboard adapter', () => {
  // Keeps listeners by event name, so a test can fire one event, and shares a single remove mock,
  // so its call count is the number of listeners taken off.
  function listenersOf() {
    const listeners = new Map<string, (event: unknown) => void>();
    const remove = jest.fn();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (event: unknown) => void);
      return { remove } as never;
    });
    return { listeners, remove };
  }

  test("on Android, tells how much the keyboard covers above the system bars, and 0 once it's gone", () => {
    const { listeners, remove } = listenersOf();
    const heights: number[] = [];
    const stop = nativeSoftKeyboard(android).subscribe((height) => heights.push(height));

    listeners.get('keyboardDidShow')!({ endCoordinates: { height: 291, screenY: 600 } });
    // A second show without a hide in between, as when the keyboard grows: 336 must be reported as
    // the new height, not added to 291 or ignored.
    listeners.get('keyboardDidShow')!({ endCoordinates: { height: 336, screenY: 555 } });
    listeners.get('keyboardDidHide')!({ endCoordinates: { height: 0, screenY: 891 } });
    stop();

    expect(heights).toEqual([291, 336, 0]);
    // One removal for the show listener and one for the hide listener; a missing one would leave a
    // callback running after unsubscribing.
    expect(remove).toHaveBeenCalledTimes(2);
  });

  test('on iOS, says nothing: the web view makes room itself', () => {
    const { listeners } = listenersOf();
    // The returned function is called at once, since unsubscribing must work even where nothing
    // was registered.
    nativeSoftKeyboard(ios).subscribe(() => undefined)();
    expect(listeners.size).toBe(0);
  });
});

describe('the screen reader adapter', () => {
  const info = jest.mocked(AccessibilityInfo);

  // The columns are the case, the system's answer and the expected time. The result is the larger
  // of the answer and the 4000 asked for: 10000 stays 10000, while 1500, 0 and false all give
  // 4000. Without this floor, an answer of 0 would make the bar vanish at once.
  test.each([
    ['the user asked for more', 10_000, 10_000],
    ['the system answers the time asked', 4000, 4000],
    ['Android without an accessibility manager answers 0', 0, 4000],
    ['something shorter than asked', 1500, 4000],
    ["React Native's Jest mock answers false", false, 4000],
  ])('a bar of 4 s stays the longer of its time and the setting: %s', async (_, answer, ms) => {
    info.getRecommendedTimeoutMillis.mockResolvedValueOnce(answer as number);
    await expect(accessibilityInfoReader.recommendedTimeout(4000)).resolves.toBe(ms);
    expect(info.getRecommendedTimeoutMillis).toHaveBeenCalledWith(4000);
  });

  test('queues an announcement behind what is being said, and moves the focus with a focus event', () => {
    const view = {};
    accessibilityInfoReader.announce('Baixando arquivo… 25%');
    accessibilityInfoReader.focus(view);
    // There may be no view to focus. The check below finds one event in total, so the null call
    // sent none.
    accessibilityInfoReader.focus(null);

    expect(info.announceForAccessibilityWithOptions).toHaveBeenCalledWith('Baixando arquivo… 25%', {
      queue: true,
    });
    expect(info.sendAccessibilityEvent.mock.calls).toEqual([[view, 'focus']]);
  });
});
