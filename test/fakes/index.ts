import type { AppServices } from '../../src/app_services';
import { appConfig, type AppConfig } from '../../src/config';
import { IncomingLinks } from '../../src/services/incoming_links';
import type { PlatformServices } from '../../src/platform';
import type { SettingKey } from '../../src/platform/settings';
import type { TargetPlatform } from '../../src/platform/ui';
import {
  FakeBackgroundDownloads,
  FakeConnectivity,
  FakeCookies,
  FakeLifecycle,
  FakeLinks,
  FakeDisplay,
  FakeKeyboard,
  FakePermissions,
  FakeProcess,
  FakeUrlOpener,
} from './device';
import { CallRecorder } from './fake_method';
import { FakeLog } from './log';
import { FakePush } from './push';
import { FakeSettings } from './settings';
import { FakeAssets, FakeFileOpener, FakeFiles, FakeMaps } from './storage';
import { FakeBackActions, FakeDialogs, FakeScreens } from './ui';

export { CallRecorder, deferred, FakeMethod } from './fake_method';
export { FakeLog } from './log';
export { FakeMessageBar, FakeSheets, FakeWebviewScreen } from './ui';
export { FakeWebViewController } from './web_view';

export type FakePlatform = ReturnType<typeof createFakePlatform>;

export function createFakePlatform(
  options: {
    target?: TargetPlatform;
    settings?: Partial<Record<SettingKey, string>>;
    recorder?: CallRecorder;
  } = {},
) {
  const recorder = options.recorder ?? new CallRecorder();
  const fakes = {
    recorder,
    target: options.target ?? { os: 'android' as const, version: 34 },
    log: new FakeLog(),
    settings: new FakeSettings(recorder, options.settings),
    push: new FakePush(recorder),
    connectivity: new FakeConnectivity(recorder),
    permissions: new FakePermissions(recorder),
    backgroundDownloads: new FakeBackgroundDownloads(recorder),
    display: new FakeDisplay(recorder),
    screens: new FakeScreens(recorder),
    dialogs: new FakeDialogs(recorder),
    backActions: new FakeBackActions(recorder),
    urlOpener: new FakeUrlOpener(recorder),
    maps: new FakeMaps(recorder),
    files: new FakeFiles(recorder),
    fileOpener: new FakeFileOpener(recorder),
    assets: new FakeAssets(recorder),
    process: new FakeProcess(recorder),
    lifecycle: new FakeLifecycle(),
    cookies: new FakeCookies(recorder),
    links: new FakeLinks(recorder),
    keyboard: new FakeKeyboard(),
  };
  const platform: PlatformServices = fakes;
  return { ...fakes, platform };
}

export const testConfig: AppConfig = Object.freeze({
  siteHost: 'app.baltrin.test',
  companyCode: 'baltrin',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  providerDomain: 'provider.test',
  // The app's own timings: tests show what waits how long.
  timings: appConfig.timings,
});

/** What the app hands down, over these platform services. */
export function servicesOf(
  platform: PlatformServices,
  config: AppConfig = testConfig,
): AppServices {
  return { platform, config, incoming: new IncomingLinks() };
}
