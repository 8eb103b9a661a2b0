import type { AppConfig } from '../config';
import { logFailure } from '../shared/log';
import type { Log } from '../shared/log';
import type { NotificationTap, PushService, PushSubscriptionState } from '../platform/push';
import type { StoredSettings } from '../platform/stored_settings';
import type { OperatingSystem } from '../platform/target';
import { notificationAddress, type IncomingLinks } from './incoming_links';
import { composeStartAddress, isPresent } from './start_address';

const CONSOLE_LOG_LEVEL_VERBOSE = 6;
const ALERT_LEVEL_NONE = 0;

export interface PushRegistrationDeps {
  readonly push: PushService;
  /** Where the addresses of tapped notifications go. */
  readonly incoming: IncomingLinks;
  readonly settings: StoredSettings;
  readonly log: Log;
  readonly os: OperatingSystem;
  readonly config: AppConfig;
}

/** Registers the device for push and stores the start address. */
export class PushRegistration {
  constructor(private readonly deps: PushRegistrationDeps) {}

  /** Never fails: a failure is logged, and what was stored before stays. */
  async register(): Promise<void> {
    const { push, settings, log, os, config } = this.deps;
    const address = (ids: { playerId?: string | null; pushToken?: string | null }) =>
      composeStartAddress({
        siteHost: config.siteHost,
        companyCode: config.companyCode,
        os,
        ...ids,
      });
    try {
      const storedId = await settings.getString('idsAutoPush');
      const storedToken = await settings.getString('pushToken');
      push.setLogLevel(CONSOLE_LOG_LEVEL_VERBOSE);
      push.setAlertLevel(ALERT_LEVEL_NONE);
      push.initialize(config.pushAppId);
      push.setTapListener((tap) => this.onTap(tap));
      if (os === 'ios') await push.requestPermission(true);
      // With both ids stored too: the SDK renews the token, and the next start must carry it.
      push.addSubscriptionObserver((state) => void this.storeSubscription(state));

      if (isPresent(storedId) && isPresent(storedToken)) {
        await settings.setString('url', address({ playerId: storedId, pushToken: storedToken }));
        return;
      }

      const device = await push.getDeviceState();
      if (device && isPresent(device.id) && isPresent(device.token)) {
        await settings.setString('idsAutoPush', device.id);
        await settings.setString('pushToken', device.token);
      }
      const playerId = await settings.getString('idsAutoPush');
      const pushToken = await settings.getString('pushToken');
      await settings.setString('url', address({ playerId, pushToken }));
    } catch (error) {
      logFailure(log, 'Erro ao iniciar OneSignal', error);
    }
  }

  /** A tapped notification's address is opened as a link would be; one without does nothing. */
  private onTap(tap: NotificationTap): void {
    const address = notificationAddress(tap);
    if (address === null) {
      this.deps.log.log('A notification without an address was tapped');
      return;
    }
    this.deps.incoming.offer(address);
  }

  // Later ids reach the site at the next start-up; the start address is not recomposed here.
  private async storeSubscription(state: PushSubscriptionState): Promise<void> {
    try {
      await this.deps.settings.setString('idsAutoPush', state.id ?? '');
      await this.deps.settings.setString('pushToken', state.token ?? '');
    } catch (error) {
      logFailure(this.deps.log, 'Could not store the push subscription:', error);
    }
  }
}
