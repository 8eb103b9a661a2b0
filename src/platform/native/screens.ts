import { createNavigationContainerRef } from '@react-navigation/native';

import type { ScreenName, ScreenStack } from '../screens';

export type ScreenParams = { [name in ScreenName]: undefined };

export const navigationRef = createNavigationContainerRef<ScreenParams>();

export const navigationScreenStack: ScreenStack = {
  replaceAll(screen) {
    if (!navigationRef.isReady()) throw new Error('The screen stack is not mounted yet');
    navigationRef.reset({ index: 0, routes: [{ name: screen }] });
  },
};
