import type { AppServices } from '../../src/app_services';
import { appConfig, type AppConfig } from '../../src/config';
import { NativeWebView } from '../../src/platform/native/web_view';
import { createStandInPlatform, type StandInOptions } from '../../src/platform/stand_ins';
import { IncomingLinks } from '../../src/services/incoming_links';
import { PushRegistration } from '../../src/services/push_registration';
import type { OperatingSystem } from '../../src/platform/target';
import type { PlatformServices } from '../../src/platform';

export { CallRecorder, deferred, FakeMethod } from '../../src/platform/stand_ins';
export { FakeLog } from '../../src/platform/stand_ins/log';
export { FakeWebViewController } from '../../src/platform/stand_ins/web_view';
export { FakeMessageBar, FakeSheets, FakeWebPageOverlays } from './screen_parts';

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/**
 * Every platform service as a stand-in, and the app's own web view adapter over the mocked
 * component (test/setup/native_mocks.ts), which the screen tests drive with its events.
 */
export function createFakePlatform(options: Omit<StandInOptions<never>, 'webView'> = {}) {
  return createStandInPlatform({ ...options, webView: NativeWebView });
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

/** The push registration start-up makes, over these fakes. */
export function pushRegistrationOf(
  fakes: FakePlatform,
  incoming: IncomingLinks,
  os: OperatingSystem = 'android',
): PushRegistration {
  return new PushRegistration({
    push: fakes.push,
    incoming,
    settings: fakes.settings,
    log: fakes.log,
    os,
    config: testConfig,
  });
}
