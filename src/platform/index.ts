import type { AssetStore } from './assets';
import type { AppLifecycle } from './app_lifecycle';
import type { AppProcess } from './app_process';
import type { BackgroundDownloads } from './background_downloads';
import type { Connectivity } from './connectivity';
import type { WebCookies } from './cookies';
import type { DisplayLocks } from './display';
import type { FileOpener, FileSystem } from './files';
import type { SoftKeyboard } from './keyboard';
import type { AppLinks } from './links';
import type { Log } from '../shared/log';
import type { MapLauncher } from './maps';
import type { Permissions } from './permissions';
import type { PushService } from './push';
import type { ScreenReader } from './screen_reader';
import type { StoredSettings } from './stored_settings';
import type { BackActions } from './back_actions';
import type { Dialogs } from './dialogs';
import type { ScreenStack } from './screens';
import type { TargetPlatform } from './target';
import type { UrlOpener } from './url_opener';
import type { WebViewComponent } from './web_view';

/**
 * Every platform service the app uses, built once at start-up. The message bar and the
 * bottom sheet belong to their screens and are not in here; the web view is the component
 * the web page screen makes its own.
 */
export interface PlatformServices {
  readonly target: TargetPlatform;
  readonly log: Log;
  readonly settings: StoredSettings;
  readonly push: PushService;
  readonly connectivity: Connectivity;
  readonly permissions: Permissions;
  readonly backgroundDownloads: BackgroundDownloads;
  readonly display: DisplayLocks;
  readonly screens: ScreenStack;
  readonly dialogs: Dialogs;
  readonly backActions: BackActions;
  readonly urlOpener: UrlOpener;
  readonly maps: MapLauncher;
  readonly files: FileSystem;
  readonly fileOpener: FileOpener;
  readonly assets: AssetStore;
  readonly process: AppProcess;
  readonly lifecycle: AppLifecycle;
  readonly cookies: WebCookies;
  readonly links: AppLinks;
  readonly keyboard: SoftKeyboard;
  readonly screenReader: ScreenReader;
  readonly webView: WebViewComponent;
}
