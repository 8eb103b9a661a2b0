import { requestMultiple, requestNotifications, type Permission } from 'react-native-permissions';

import type { Permissions } from '../permissions';
import type { TargetPlatform } from '../target';
import { IOS_NOTIFICATIONS, platformPermissionNames } from './permission_names';

export function nativePermissions(target: TargetPlatform): Permissions {
  return {
    async requestAll(kinds) {
      const names = platformPermissionNames(target, kinds);
      if (target.os === 'android') {
        if (names.length > 0) await requestMultiple(names as Permission[]);
        return;
      }
      // iOS prompts one at a time anyway; notifications have their own call there.
      for (const name of names) {
        if (name === IOS_NOTIFICATIONS) await requestNotifications(['alert', 'badge', 'sound']);
        else await requestMultiple([name as Permission]);
      }
    },
  };
}
