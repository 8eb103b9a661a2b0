import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { NativeModules, Platform } from 'react-native';

import { HomeScreen } from '../../src/screens/home/home_screen';
import { WebPageScreen } from '../../src/screens/web_page/web_page_screen';
import { createFakePlatform } from '../fakes';
import { renderWithFakes } from '../render';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

// What the status bar module of each platform is told; React Native sends it at the end of
// the frame, in an immediate.
const statusBar = NativeModules.StatusBarManager as { setStyle: jest.Mock };
const endOfFrame = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('light status-bar icons over the dark screens', () => {
  test.each<[string, 'android' | 'ios', () => ReactElement, unknown[]]>([
    ['the splash', 'android', () => <HomeScreen />, ['light-content']],
    ['the splash', 'ios', () => <HomeScreen />, ['light-content', false]],
    ['the web page screen', 'android', () => <WebPageScreen />, ['light-content']],
    ['the web page screen', 'ios', () => <WebPageScreen />, ['light-content', false]],
  ])('%s on %s', async (_, os, screen, call) => {
    jest.replaceProperty(Platform, 'OS', os);
    statusBar.setStyle.mockClear();
    const fakes = createFakePlatform({
      settings: { url: 'https://app.baltrin.test/login' },
      target: { os, version: os === 'ios' ? 17 : 34 },
    });

    const { unmount } = renderWithFakes(screen(), fakes);
    await endOfFrame();

    expect(statusBar.setStyle.mock.calls).toEqual([call]);
    // Leaves the bar as the next case finds it on a fresh start.
    unmount();
    await endOfFrame();
  });
});
