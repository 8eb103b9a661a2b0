/** What the push service knows of this device's subscription; either part may be missing. */
export interface PushSubscriptionState {
  /** The subscription id, which the site calls the player id. */
  readonly id?: string | null;
  readonly token?: string | null;
}

export type PushSubscriptionObserver = (current: PushSubscriptionState) => void;

/** A notification the user tapped: the address it carries, if any. */
export interface NotificationTap {
  readonly launchUrl?: string | null;
  readonly additionalData?: unknown;
}

/** The push SDK. */
export interface PushService {
  /** Level of the SDK's messages in the device log (6 is the most detailed). */
  setLogLevel(level: number): void;
  /** Level of the SDK's on-screen alerts (0 is none). */
  setAlertLevel(level: number): void;
  initialize(appId: string): void;
  /** iOS only. Resolves after the user's answer. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The observer receives the new state on every subscription change. */
  addSubscriptionObserver(observer: PushSubscriptionObserver): void;
  /** Null when the SDK has no device state yet. */
  getDeviceState(): Promise<PushSubscriptionState | null>;
  /**
   * The listener of taps on notifications, the one that started the app included; a later
   * listener takes the place of the one before.
   */
  setTapListener(listener: (tap: NotificationTap) => void): void;
}
