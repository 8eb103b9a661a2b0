import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, useAppServices, type AppServices } from './app_services';
import { appConfig } from './config';
import { logFailure } from './shared/log';
import { HomeScreen } from './screens/home/home_screen';
import { WebPageScreen } from './screens/web_page/web_page_screen';
import type { PlatformServices } from './platform';
import { createNativePlatform } from './platform/native/create_native_platform';
import { forwardSiteLinks, IncomingLinks } from './services/incoming_links';
import { navigationRef, type ScreenParams } from './platform/native/screens';

const Stack = createNativeStackNavigator<ScreenParams>();

const lightBlueTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3' },
};

/** Initialises the background download service; a failure is logged and the app starts anyway. */
export async function initialiseBackgroundDownloads(platform: PlatformServices): Promise<void> {
  try {
    await platform.backgroundDownloads.initialise({ debugOutput: true, ignoreTlsErrors: false });
  } catch (error) {
    logFailure(platform.log, 'Could not initialise the background download service:', error);
  }
}

/** Neither lock is waited for; each failure is logged. */
export function lockDisplay(platform: PlatformServices): void {
  const { display, log } = platform;
  Promise.resolve()
    .then(() => display.keepScreenOn())
    .catch((error: unknown) => logFailure(log, 'Could not keep the screen on:', error));
  Promise.resolve()
    .then(() => display.lockPortraitUp())
    .catch((error: unknown) => logFailure(log, 'Could not lock the orientation:', error));
}

/** The application root. */
export function AppRoot() {
  const { platform, config, incoming } = useAppServices();

  useEffect(() => lockDisplay(platform), [platform]);
  useEffect(
    () => forwardSiteLinks(platform.links, incoming, config.siteHost, platform.log),
    [platform, config, incoming],
  );

  return (
    <SafeAreaProvider>
      {/* The task's title, "Baltrin Mobile", is the app's name in app.config.ts. */}
      <NavigationContainer ref={navigationRef} theme={lightBlueTheme}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="WebPage" component={WebPageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Shows nothing (the native splash stays up) until the start-up work before the UI is done. */
export function EntryPoint({ ready, services }: { ready: Promise<void>; services: AppServices }) {
  const [started, setStarted] = useState(false);

  useEffect(() => {
    let mounted = true;
    void ready.then(() => mounted && setStarted(true));
    return () => {
      mounted = false;
    };
  }, [ready]);

  if (!started) return null;
  return (
    <AppServicesProvider services={services}>
      <AppRoot />
    </AppServicesProvider>
  );
}

export function main(): void {
  const platform = createNativePlatform();
  const services: AppServices = { platform, config: appConfig, incoming: new IncomingLinks() };
  ExpoSplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    logFailure(platform.log, 'Could not keep the native splash up:', error),
  );
  const ready = initialiseBackgroundDownloads(platform);
  registerRootComponent(() => <EntryPoint ready={ready} services={services} />);
}
