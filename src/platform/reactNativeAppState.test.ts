/*
 * Runs the React Native adapter over a fake source, so that each native state passes through both
 * the direct read and the change event. Both must give the same translation, with states outside
 * the app's own set reported as "unknown".
 */
import type { AppStateStatus } from 'react-native';

import { createReactNativeAppState } from './reactNativeAppState';

function fakeSource(currentState: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    currentState,
    addEventListener(_type: string, listener: (state: AppStateStatus) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Only calls the listeners; `currentState` keeps the value the fake was made with.
    emit: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
    listeners,
  };
}

test.each([
  ['active', 'active'],
  ['background', 'background'],
  ['inactive', 'inactive'],
  ['extension', 'unknown'],
  ['unknown', 'unknown'],
] as const)('React Native\'s "%s" is reported as "%s", now and on a change', (native, reported) => {
  const source = fakeSource(native);
  const appState = createReactNativeAppState(source);
  const seen: string[] = [];
  const stop = appState.subscribe((state) => seen.push(state));
  source.emit(native);
  stop();
  // Sent after unsubscribing, so `seen` must still hold one entry.
  source.emit(native);
  expect([appState.current(), seen, source.listeners.size]).toEqual([reported, [reported], 0]);
});
