import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateSource, ApplicationState } from './ports';

// iOS app extensions report "extension"; nothing here runs as one.
const toApplicationState = (state: AppStateStatus | null | undefined): ApplicationState =>
  state === 'active' || state === 'background' || state === 'inactive' ? state : 'unknown';

/**
 * React Native's application state on Android. The web build reads the page's visibility itself
 * (`web/visibilityAppState.ts`).
 */
export function createReactNativeAppState(
  source: Pick<typeof AppState, 'currentState' | 'addEventListener'> = AppState,
): AppStateSource {
  return {
    current: () => toApplicationState(source.currentState),
    subscribe(listener) {
      const subscription = source.addEventListener('change', (state) => listener(toApplicationState(state)));
      return () => subscription.remove();
    },
  };
}
