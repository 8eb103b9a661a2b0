import { AppState } from 'react-native';

import type { AppLifecycle } from '../app_lifecycle';

export const appStateLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener('foreground');
      else if (state === 'inactive') listener('inactive');
      else if (state === 'background') listener('background');
    });
    return () => subscription.remove();
  },
};
