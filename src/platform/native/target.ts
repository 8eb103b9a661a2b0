import { Platform } from 'react-native';

import type { TargetPlatform } from '../target';

export function nativeTarget(): TargetPlatform {
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    version:
      typeof Platform.Version === 'number' ? Platform.Version : parseInt(Platform.Version, 10),
  };
}
