import { BackHandler } from 'react-native';

import type { AppProcess } from '../app_process';

// Android finishes the activity and the process with it; iOS offers apps no way out.
export const backHandlerProcess: AppProcess = {
  exit: () => BackHandler.exitApp(),
  closeWindow: () => BackHandler.exitApp(),
};
