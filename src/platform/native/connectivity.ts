import NetInfo from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityKind } from '../connectivity';

const KINDS: readonly string[] = [
  'none',
  'wifi',
  'cellular',
  'ethernet',
  'bluetooth',
  'vpn',
  'other',
  'unknown',
] satisfies ConnectivityKind[];

export const netInfoConnectivity: Connectivity = {
  async currentKind() {
    const { type } = await NetInfo.fetch();
    return KINDS.includes(type) ? (type as ConnectivityKind) : 'other';
  },
};
