import { Keyboard } from 'react-native';

import type { SoftKeyboard } from '../keyboard';
import type { TargetPlatform } from '../target';

export function nativeSoftKeyboard(target: TargetPlatform): SoftKeyboard {
  return {
    subscribe(listener) {
      if (target.os !== 'android') return () => undefined;
      // React Native measures the keyboard's inset above the system bars on Android.
      const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
        listener(Math.max(0, endCoordinates.height)),
      );
      const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
      return () => {
        shown.remove();
        hidden.remove();
      };
    },
  };
}
