/*
 * Checks the NetInfo adapter in both directions, the one-off read and the subscription, against
 * the library's mock. The test captures the listener the adapter registers and plays the library's
 * part by calling it with raw states.
 */
import NetInfo from '@react-native-community/netinfo';

import { createNetInfoConnectivity } from './netInfoConnectivity';

// The library's own mock: its native module does not exist here.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * `type` and `details` are there to be dropped: the exact comparisons below would fail if either
 * came through.
 */
const wifi = (isInternetReachable: boolean | null) => ({
  type: 'wifi',
  isConnected: true,
  isInternetReachable,
  details: { ssid: 'rede' },
});

test('the current state and each notification keep connected and reachability, an unknown one as null', async () => {
  jest.mocked(NetInfo.fetch).mockResolvedValueOnce(wifi(null) as never);
  const unsubscribe = jest.fn();
  let notify: ((state: unknown) => void) | undefined;
  jest.mocked(NetInfo.addEventListener).mockImplementationOnce((listener) => {
    notify = listener as (state: unknown) => void;
    return unsubscribe;
  });
  const connectivity = createNetInfoConnectivity();

  // Null has to survive as null, since turning it into false would report an unknown reachability
  // as no internet.
  expect(await connectivity.current()).toEqual({ isConnected: true, isInternetReachable: null });
  const heard: unknown[] = [];
  const stop = connectivity.subscribe((state) => heard.push(state));
  notify!(wifi(false));
  notify!({ type: 'none', isConnected: false, isInternetReachable: false, details: null });
  expect(heard).toEqual([
    { isConnected: true, isInternetReachable: false },
    { isConnected: false, isInternetReachable: false },
  ]);
  // Stopping must reach the library's own unsubscribe function, or its listener would stay
  // registered.
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
