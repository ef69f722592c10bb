import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, NetworkMonitor } from './index';

/**
 * Phones and browsers alike: NetInfo reads the platform's network state on phones and
 * the browser's online state (and Network Information API, where it exists) on the web.
 */
export function createDefaultNetworkMonitor(): NetworkMonitor {
  return new NetInfoNetworkMonitor();
}

export class NetInfoNetworkMonitor implements NetworkMonitor {
  constructor() {
    // Only the connection types are used. Without this NetInfo keeps probing a Google
    // URL (on phones) or the page's origin (on the web) for internet reachability.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }

  async checkConnectivity(): Promise<ConnectionType[]> {
    return connectionTypesOf(await NetInfo.fetch());
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    return NetInfo.addEventListener((state) => listener(connectionTypesOf(state)));
  }
}

export function connectionTypesOf(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionType[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      // 'wimax', 'other', and 'unknown' (a type the platform cannot name, or no report yet).
      return state.isConnected === true ? ['other'] : ['none'];
  }
}
