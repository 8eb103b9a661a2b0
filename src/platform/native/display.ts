import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { DisplayLocks } from '../display';

export const expoDisplayLocks: DisplayLocks = {
  keepScreenOn: () => activateKeepAwakeAsync(),
  lockPortraitUp: () => lockAsync(OrientationLock.PORTRAIT_UP),
};
