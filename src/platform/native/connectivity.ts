import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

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

const kindOf = ({ type }: NetInfoState): ConnectivityKind =>
  KINDS.includes(type) ? (type as ConnectivityKind) : 'other';

export const netInfoConnectivity: Connectivity = {
  async currentKind() {
    return kindOf(await NetInfo.fetch());
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(kindOf(state)));
  },
};
