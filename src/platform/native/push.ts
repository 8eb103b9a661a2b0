import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import type { NotificationTap, PushService } from '../push';

// The SDK keeps every listener it is given: it gets one, which passes taps to the latest.
let tapListener: ((tap: NotificationTap) => void) | null = null;
let listening = false;

export const oneSignalPush: PushService = {
  setLogLevel: (level) => OneSignal.Debug.setLogLevel(level),
  setAlertLevel: (level) => OneSignal.Debug.setAlertLevel(level),
  initialize: (appId) => OneSignal.initialize(appId),
  requestPermission: (fallbackToSettings) =>
    OneSignal.Notifications.requestPermission(fallbackToSettings),
  addSubscriptionObserver(observer) {
    OneSignal.User.pushSubscription.addEventListener('change', ({ current }) =>
      observer({ id: current.id, token: current.token }),
    );
  },
  setTapListener(listener) {
    tapListener = listener;
    if (listening) return;
    listening = true;
    OneSignal.Notifications.addEventListener('click', ({ notification }: NotificationClickEvent) =>
      tapListener?.({
        launchUrl: notification.launchURL,
        additionalData: notification.additionalData,
      }),
    );
  },
  async getDeviceState() {
    const id = await OneSignal.User.pushSubscription.getIdAsync();
    const token = await OneSignal.User.pushSubscription.getTokenAsync();
    return { id, token };
  },
};
