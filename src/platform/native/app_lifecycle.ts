import { AppState } from 'react-native';

import type { AppLifecycle } from '../app_lifecycle';

export const appStateLifecycle: AppLifecycle = {
  subscribe(listener) {
    // "inactive" (iOS, a call or the app switcher over the app) is neither.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener('foreground');
      else if (state === 'background') listener('background');
    });
    return () => subscription.remove();
  },
};
