import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityFacility } from './types';

/** NetInfo's `isConnected` (a link to a network), not `isInternetReachable`. */
export function createNetInfoConnectivity(): ConnectivityFacility {
  return {
    subscribe(onChange) {
      return NetInfo.addEventListener((state) => {
        if (state.isConnected !== null) onChange(state.isConnected);
      });
    },
  };
}
