import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, Network, NetworkState } from './network.types';
export type * from './network.types';

// Only "connected" and the type are read: the reachability probe would cost
// the phone a request every few seconds for a figure the app never uses.
NetInfo.configure({ reachabilityShouldRun: () => false });

function typeOf(info: NetInfoState): ConnectionType {
  switch (info.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'cellular';
    default:
      return 'other';
  }
}

/** `isConnected` is null until the phone has told; that counts as offline, and points wait. */
function stateOf(info: NetInfoState): NetworkState {
  const connected = info.isConnected === true && info.type !== NetInfoStateType.none;
  return connected ? { connected, type: typeOf(info) } : { connected: false, type: 'none' };
}

export const network: Network = {
  getState: async () => stateOf(await NetInfo.fetch()),
  onChange: (listener) => NetInfo.addEventListener((info) => listener(stateOf(info))),
};
