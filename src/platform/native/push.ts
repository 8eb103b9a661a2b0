import { OneSignal } from 'react-native-onesignal';

import type { PushService } from '../push';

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
  async getDeviceState() {
    const id = await OneSignal.User.pushSubscription.getIdAsync();
    const token = await OneSignal.User.pushSubscription.getTokenAsync();
    return { id, token };
  },
};
