import type { PlatformServices } from '../index';
import type { SettingKey } from '../stored_settings';
import type { TargetPlatform } from '../target';
import type { WebViewComponent } from '../web_view';
import { FakeLifecycle } from './app_lifecycle';
import { FakeProcess } from './app_process';
import { FakeAssets } from './assets';
import { FakeBackActions } from './back_actions';
import { FakeBackgroundDownloads } from './background_downloads';
import { FakeConnectivity } from './connectivity';
import { FakeCookies } from './cookies';
import { FakeDialogs } from './dialogs';
import { FakeDisplay } from './display';
import { CallRecorder } from './fake_method';
import { FakeFileOpener, FakeFiles } from './files';
import { FakeKeyboard } from './keyboard';
import { FakeLinks } from './links';
import { FakeLog } from './log';
import { FakeMaps } from './maps';
import { FakePermissions } from './permissions';
import { FakePush } from './push';
import { FakeScreenReader } from './screen_reader';
import { FakeScreens } from './screens';
import { FakeStoredSettings } from './stored_settings';
import { FakeUrlOpener } from './url_opener';

export { CallRecorder, deferred, FakeMethod } from './fake_method';

export interface StandInOptions<D extends FakeDialogs> {
  /** The web view component the screens render. */
  readonly webView: WebViewComponent;
  readonly target?: TargetPlatform;
  /** What the stored settings hold at the start. */
  readonly settings?: Partial<Record<SettingKey, string>>;
  readonly recorder?: CallRecorder;
  /** Where the dialogs go (the preview draws them). */
  readonly dialogs?: D;
  /** Where downloads are saved. */
  readonly downloadDir?: string;
  /** Where each log line goes besides the stand-in's own list. */
  readonly logEcho?: (line: string) => void;
}

/**
 * A stand-in for every platform service, each recording its calls in one order: what the
 * tests run the app against, and what the screens' preview runs it on in a browser.
 */
export function createStandInPlatform<D extends FakeDialogs = FakeDialogs>(
  options: StandInOptions<D>,
) {
  const recorder = options.recorder ?? new CallRecorder();
  const target = options.target ?? { os: 'android' as const, version: 34 };
  const standIns = {
    recorder,
    target,
    log: new FakeLog(options.logEcho),
    settings: new FakeStoredSettings(recorder, options.settings),
    push: new FakePush(recorder),
    connectivity: new FakeConnectivity(recorder),
    permissions: new FakePermissions(recorder),
    backgroundDownloads: new FakeBackgroundDownloads(recorder),
    display: new FakeDisplay(recorder),
    screens: new FakeScreens(recorder),
    dialogs: options.dialogs ?? (new FakeDialogs(recorder) as D),
    backActions: new FakeBackActions(recorder),
    urlOpener: new FakeUrlOpener(recorder),
    maps: new FakeMaps(recorder),
    files: new FakeFiles(recorder, { downloadDir: options.downloadDir }),
    fileOpener: new FakeFileOpener(recorder),
    assets: new FakeAssets(recorder),
    process: new FakeProcess(recorder),
    lifecycle: new FakeLifecycle(),
    cookies: new FakeCookies(recorder),
    links: new FakeLinks(recorder),
    keyboard: new FakeKeyboard(),
    screenReader: new FakeScreenReader(recorder),
    webView: options.webView,
  };
  const platform: PlatformServices = standIns;
  return { ...standIns, platform };
}
