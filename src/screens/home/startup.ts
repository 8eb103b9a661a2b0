import type { AppServices } from '../../app_services';
import { logFailure } from '../../shared/log';
import type { AppPermission } from '../../platform/permissions';
import { PushRegistration } from '../../services/push_registration';
import { TIMED_OUT, wait, within } from '../../shared/wait';
import { startupTexts } from '../../texts';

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
    title: startupTexts.offlineTitle,
    message: startupTexts.offlineMessage,
    dismissible: false,
    buttons: [
      {
        text: startupTexts.retry,
        onPress: () => {
          status.dialogUp = false;
          void startApp(services, status);
        },
      },
      {
        text: startupTexts.cancel,
        onPress: () => {
          status.dialogUp = false;
          void exitApp(services);
        },
      },
    ],
  });
}
