import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultNetworkMonitor } from './impl';

/** 'none' means no connection at all; it never appears together with another type. */
export type ConnectionType =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface NetworkMonitor {
  /** The device's current connection types. */
  checkConnectivity(): Promise<ConnectionType[]>;
  /** Calls `listener` with the new types on each change; returns the unsubscribe. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}

/** One monitor for the process, whichever container asks. */
export const networkMonitorProvider = provider<NetworkMonitor>(
  'networkMonitorProvider',
  once(createDefaultNetworkMonitor),
);
