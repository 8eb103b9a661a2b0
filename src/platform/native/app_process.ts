import { BackHandler } from 'react-native';

import { AppExit } from '../../../modules/app-exit';
import type { AppProcess } from '../app_process';
import type { BackActions } from '../back_actions';

// Exiting ends the process on both platforms (on Android after dropping the task from
// recents). Closing the window is the back button's way out and stays the activity's own:
// Android keeps the task, as it does for other apps.
export const nativeProcess: AppProcess = {
  exit: () => void AppExit.exit(),
  closeWindow: () => BackHandler.exitApp(),
};

export const backHandlerActions: BackActions = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
