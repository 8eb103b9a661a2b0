import type { PlatformServices } from '../index';
import { appStateLifecycle } from './app_lifecycle';
import { backHandlerActions, nativeProcess } from './app_process';
import { bundledAssets } from './assets';
import { backgroundDownloader } from './background_downloads';
import { netInfoConnectivity } from './connectivity';
import { nativeCookies } from './cookies';
import { alertDialogs } from './dialogs';
import { expoDisplayLocks } from './display';
import { blobUtilFileOpener, blobUtilFileSystem } from './files';
import { nativeSoftKeyboard } from './keyboard';
import { linkingAppLinks } from './links';
import { consoleLog } from './log';
import { mapLinkLauncher } from './maps';
import { nativePermissions } from './permissions';
import { oneSignalPush } from './push';
import { accessibilityInfoReader } from './screen_reader';
import { navigationScreenStack } from './screens';
import { asyncStorageSettings } from './stored_settings';
import { nativeTarget } from './target';
import { linkingUrlOpener } from './url_opener';
import { NativeWebView } from './web_view';

export function createNativePlatform(): PlatformServices {
  const target = nativeTarget();
  return {
    target,
    log: consoleLog,
    settings: asyncStorageSettings,
    push: oneSignalPush,
    connectivity: netInfoConnectivity,
    permissions: nativePermissions(target),
    backgroundDownloads: backgroundDownloader,
    display: expoDisplayLocks,
    screens: navigationScreenStack,
    dialogs: alertDialogs,
    backActions: backHandlerActions,
    urlOpener: linkingUrlOpener,
    maps: mapLinkLauncher,
    files: blobUtilFileSystem(target, consoleLog),
    fileOpener: blobUtilFileOpener(target),
    assets: bundledAssets,
    process: nativeProcess,
    lifecycle: appStateLifecycle,
    cookies: nativeCookies,
    links: linkingAppLinks,
    keyboard: nativeSoftKeyboard(target),
    screenReader: accessibilityInfoReader,
    webView: NativeWebView,
  };
}
