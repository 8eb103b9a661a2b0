import { Image } from 'expo-image';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppServices, type AppServices } from '../../app_services';
import { logFailure } from '../../shared/log';
import type { AppPermission } from '../../platform/permissions';
import { PushRegistration } from '../../services/push_registration';
import { IndeterminateProgressBar } from '../../ui/progress_bar';
import { TIMED_OUT, wait, within } from '../../shared/wait';

export const OFFLINE_MESSAGE =
  'Parece que não há internet!\r\nVerifique sua conexão e clique em TENTAR NOVAMENTE.';

export const STARTUP_PERMISSIONS: readonly AppPermission[] = [
  'location',
  'notification',
  'bluetooth',
  'storage',
  // The web view offers the camera to a page's file input only once the app holds it.
  'camera',
];

/** Whether a start-up sequence runs, or its offline dialog waits for the user. */
export interface StartupStatus {
  running: boolean;
  dialogUp: boolean;
}

/**
 * Start-up: wait, sample connectivity, ask for permissions, register for push, show the
 * site. The connectivity sample and the push registration each have a time limit: past
 * it, start-up goes on without them. The permission prompts wait for the user, but not for
 * an answer that got lost.
 */
export async function startApp(
  services: AppServices,
  status: StartupStatus = { running: false, dialogUp: false },
): Promise<void> {
  const { platform, config } = services;
  const { log, target } = platform;
  status.running = true;
  try {
    await wait(config.timings.startupWaitMs);
    const connectivity = await sampleConnectivity(services);

    await requestPermissions(services);

    // The sample taken before the prompts decides, even if the network came back meanwhile.
    if (connectivity === 'none') {
      showOfflineDialog(services, status);
      return;
    }

    const registration = new PushRegistration({
      push: platform.push,
      incoming: services.incoming,
      settings: platform.settings,
      log,
      os: target.os,
      config,
    }).register();
    if ((await within(registration, config.timings.pushInitTimeoutMs)) === TIMED_OUT) {
      // It goes on by itself: ids that arrive late are stored for the next start.
      log.log(
        `The push registration did not finish within ${seconds(config.timings.pushInitTimeoutMs)}; opening the web page`,
      );
    }

    try {
      platform.screens.replaceAll('WebPage');
    } catch (error) {
      logFailure(log, 'Could not show the web page:', error);
    }
  } finally {
    status.running = false;
  }
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

/**
 * The permission batch. Its answer can be lost on its way to the app (react-native-permissions
 * on Android 13 and later), which would hold the splash for good: once the app has been back
 * in front for a few seconds with no answer, or after a generous bound, start-up goes on.
 * An answer that comes later changes nothing.
 */
async function requestPermissions(services: AppServices): Promise<void> {
  const { platform, config } = services;
  const { permissionAnswerGraceMs: graceMs, permissionsTimeoutMs: boundMs } = config.timings;
  let giveUp: (why: string) => void = () => undefined;
  const gaveUp = new Promise<string>((resolve) => {
    giveUp = resolve;
  });
  let grace: ReturnType<typeof setTimeout> | undefined;
  // Each prompt takes the app out of front (Android: to the background; iOS: inactive).
  const stopWatching = platform.lifecycle.subscribe((visibility) => {
    clearTimeout(grace);
    if (visibility !== 'foreground') return;
    grace = setTimeout(
      () => giveUp(`no answer ${seconds(graceMs)} after the app came back to the front`),
      graceMs,
    );
  });
  const bound = setTimeout(() => giveUp(`no answer within ${seconds(boundMs)}`), boundMs);
  const answered = platform.permissions.requestAll(STARTUP_PERMISSIONS).then(
    () => null,
    (error: unknown) => {
      logFailure(platform.log, 'Could not request the permissions:', error);
      return null;
    },
  );
  try {
    const why = await Promise.race([answered, gaveUp]);
    if (why !== null) platform.log.log(`The permission requests gave ${why}; going on`);
  } finally {
    stopWatching();
    clearTimeout(grace);
    clearTimeout(bound);
  }
}

/** One sample of the connection; one that fails or does not answer in time counts as unknown. */
async function sampleConnectivity(services: AppServices): Promise<string> {
  const { platform, config } = services;
  try {
    const kind = await within(
      platform.connectivity.currentKind(),
      config.timings.connectivityTimeoutMs,
    );
    if (kind !== TIMED_OUT) return kind;
    platform.log.log(
      `The connectivity query did not answer within ${seconds(config.timings.connectivityTimeoutMs)}; going on as if online`,
    );
  } catch (error) {
    // The web page shows its own error when the network is really down.
    logFailure(platform.log, 'Could not read the connectivity; going on as if online:', error);
  }
  return 'unknown';
}

export async function exitApp(services: AppServices): Promise<void> {
  await wait(services.config.timings.exitDelayMs);
  services.platform.process.exit(0);
}

function showOfflineDialog(services: AppServices, status: StartupStatus): void {
  status.dialogUp = true;
  services.platform.dialogs.show({
    title: 'ERRO',
    message: OFFLINE_MESSAGE,
    dismissible: false,
    buttons: [
      {
        text: 'TENTAR NOVAMENTE',
        onPress: () => {
          status.dialogUp = false;
          void startApp(services, status);
        },
      },
      {
        text: 'CANCELAR',
        onPress: () => {
          status.dialogUp = false;
          void exitApp(services);
        },
      },
    ],
  });
}

const LOADING_TEXT = 'Carregando, aguarde...';
const OUTLINE = 1.5;
export const OUTLINE_OFFSETS = [
  { x: -OUTLINE, y: -OUTLINE },
  { x: OUTLINE, y: -OUTLINE },
  { x: OUTLINE, y: OUTLINE },
  { x: -OUTLINE, y: OUTLINE },
];

/**
 * Yellow text outlined by four sharp black shadows. A text draws one shadow, and Android
 * drops a shadow without blur, so each shadow is a black copy shifted under the text.
 */
function OutlinedText({ children }: { children: string }) {
  return (
    <View>
      {OUTLINE_OFFSETS.map(({ x, y }, index) => (
        <Text
          key={index}
          testID="outline-copy"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.loadingText,
            styles.outline,
            { transform: [{ translateX: x }, { translateY: y }] },
          ]}
        >
          {children}
        </Text>
      ))}
      <Text style={styles.loadingText}>{children}</Text>
    </View>
  );
}

export function SplashScreen() {
  const services = useAppServices();
  const started = useRef(false);
  const [status] = useState<StartupStatus>(() => ({ running: false, dialogUp: false }));
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startApp(services, status);
  }, [services, status]);

  // Should the app come back after "CANCELAR" with nothing to do, it starts over.
  useEffect(
    () =>
      services.platform.lifecycle.subscribe((visibility) => {
        if (visibility !== 'foreground' || status.running || status.dialogUp) return;
        services.platform.log.log('The app came back to an idle splash; starting again');
        void startApp(services, status);
      }),
    [services, status],
  );

  // The animated splash is on screen: the static native one can go.
  const hideNativeSplash = () => {
    ExpoSplashScreen.hideAsync().catch((error: unknown) =>
      logFailure(services.platform.log, 'Could not hide the native splash:', error),
    );
  };

  return (
    <View testID="splash" style={styles.fill} onLayout={hideNativeSplash}>
      {/* Over the black splash. */}
      <StatusBar style="light" />
      <View testID="splash-background" style={[styles.background, { width, height }]}>
        <Image
          testID="splash-image"
          source={require('../../../assets/images/background.gif')}
          style={{ width, height }}
          contentFit="fill"
          contentPosition="center"
        />
      </View>
      <View testID="splash-foreground" style={[styles.foreground, { bottom: height * 0.1 }]}>
        <IndeterminateProgressBar color="red" />
        <View style={styles.gap} />
        <OutlinedText>{LOADING_TEXT}</OutlinedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, backgroundColor: 'black' },
  foreground: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  gap: { height: 25 },
  loadingText: { color: 'yellow', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  outline: { position: 'absolute', top: 0, left: 0, right: 0, color: 'black' },
});
