import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityState } from './ports';

const stateOf = (state: NetInfoState): ConnectivityState => ({
  isConnected: state.isConnected,
  isInternetReachable: state.isInternetReachable,
});

/**
 * NetInfo on Android and on the web build, where it follows the browser's online and offline events.
 * A new listener hears the current state as soon as the library knows it.
 */
export function createNetInfoConnectivity(): Connectivity {
  return {
    async current() {
      return stateOf(await NetInfo.fetch());
    },
    subscribe(listener) {
      return NetInfo.addEventListener((state) => listener(stateOf(state)));
    },
  };
}
