export type ConnectivityKind =
  'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'unknown';

export interface Connectivity {
  /** One sample of the device's current connection. */
  currentKind(): Promise<ConnectivityKind>;
  /** Tells the listener of every change of connection; returns what ends it. */
  subscribe(listener: (kind: ConnectivityKind) => void): () => void;
}
