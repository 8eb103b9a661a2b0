export type ConnectivityKind =
  'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'unknown';

export interface Connectivity {
  /** One sample of the device's current connection. */
  currentKind(): Promise<ConnectivityKind>;
}
