import type {
  NotificationTap,
  PushService,
  PushSubscriptionObserver,
  PushSubscriptionState,
} from '../push';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakePush implements PushService {
  readonly observers: PushSubscriptionObserver[] = [];
  readonly logLevel: FakeMethod<[number], void>;
  readonly alertLevel: FakeMethod<[number], void>;
  readonly initialise: FakeMethod<[string], void>;
  readonly permission: FakeMethod<[boolean], boolean>;
  readonly observe: FakeMethod<[PushSubscriptionObserver], void>;
  readonly deviceState: FakeMethod<[], PushSubscriptionState | null>;
  readonly tapListening: FakeMethod<[(tap: NotificationTap) => void], void>;
  private tapListener: ((tap: NotificationTap) => void) | null = null;

  constructor(recorder: CallRecorder) {
    this.logLevel = new FakeMethod<[number], void>('push.setLogLevel', recorder, () => undefined);
    this.alertLevel = new FakeMethod<[number], void>(
      'push.setAlertLevel',
      recorder,
      () => undefined,
    );
    this.initialise = new FakeMethod<[string], void>('push.initialize', recorder, () => undefined);
    this.permission = new FakeMethod<[boolean], boolean>(
      'push.requestPermission',
      recorder,
      () => true,
    );
    this.observe = new FakeMethod<[PushSubscriptionObserver], void>(
      'push.addSubscriptionObserver',
      recorder,
      (observer) => {
        this.observers.push(observer);
      },
    );
    this.deviceState = new FakeMethod<[], PushSubscriptionState | null>(
      'push.getDeviceState',
      recorder,
      () => null,
    );
    this.tapListening = new FakeMethod<[(tap: NotificationTap) => void], void>(
      'push.setTapListener',
      recorder,
      (listener) => {
        this.tapListener = listener;
      },
    );
  }

  setTapListener(listener: (tap: NotificationTap) => void) {
    this.tapListening.callSync(listener);
  }

  /** What the SDK does when the user taps a notification. */
  tap(notification: NotificationTap): void {
    this.tapListener?.(notification);
  }

  setLogLevel(level: number) {
    this.logLevel.callSync(level);
  }

  setAlertLevel(level: number) {
    this.alertLevel.callSync(level);
  }

  initialize(appId: string) {
    this.initialise.callSync(appId);
  }

  requestPermission(fallbackToSettings: boolean) {
    return this.permission.call(fallbackToSettings);
  }

  addSubscriptionObserver(observer: PushSubscriptionObserver) {
    this.observe.callSync(observer);
  }

  getDeviceState() {
    return this.deviceState.call();
  }

  /** What the SDK does on a subscription change. */
  emitSubscriptionChange(state: PushSubscriptionState): void {
    for (const observer of this.observers) observer(state);
  }
}
