import { BackHandler } from 'react-native';

import type { AppProcess } from '../app_process';
import type { BackActions } from '../ui';

// Android finishes the activity and the process with it; iOS offers apps no way out.
export const backHandlerProcess: AppProcess = {
  exit: () => BackHandler.exitApp(),
  closeWindow: () => BackHandler.exitApp(),
};

export const backHandlerActions: BackActions = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
