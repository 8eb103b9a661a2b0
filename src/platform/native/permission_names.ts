import type { AppPermission } from '../permissions';
import type { TargetPlatform } from '../target';

/** Stands for iOS's notification prompt, which is not a permission of its own there. */
export const IOS_NOTIFICATIONS = 'ios.notifications';

const ANDROID_13 = 33;
const ANDROID_12 = 31;
const ANDROID_12L = 32;

function androidNames(kind: AppPermission, apiLevel: number): string[] {
  switch (kind) {
    case 'location':
      // Android 12 ignores a request for fine location that comes without coarse.
      return [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ];
    case 'notification':
      return apiLevel >= ANDROID_13 ? ['android.permission.POST_NOTIFICATIONS'] : [];
    case 'bluetooth':
      return apiLevel >= ANDROID_12 ? ['android.permission.BLUETOOTH_CONNECT'] : [];
    case 'storage':
      return apiLevel <= ANDROID_12L
        ? ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
        : [];
    case 'camera':
      return ['android.permission.CAMERA'];
  }
}

function iosNames(kind: AppPermission): string[] {
  switch (kind) {
    case 'location':
      return ['ios.permission.LOCATION_WHEN_IN_USE'];
    case 'notification':
      return [IOS_NOTIFICATIONS];
    case 'bluetooth':
      return ['ios.permission.BLUETOOTH'];
    case 'storage':
    // iOS asks for the camera itself, when a page or a file input first uses it.
    case 'camera':
      return [];
  }
}

/** The platform's permission names for the kinds, in order, leaving out what the platform lacks. */
export function platformPermissionNames(
  target: TargetPlatform,
  kinds: readonly AppPermission[],
): string[] {
  return kinds.flatMap((kind) =>
    target.os === 'android' ? androidNames(kind, target.version) : iosNames(kind),
  );
}
