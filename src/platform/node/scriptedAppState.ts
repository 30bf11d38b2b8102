import type { AppStateSource, ApplicationState } from '../ports';

/** The application state of tests: it changes only when the test says so. */
export function createScriptedAppState(
  initial: ApplicationState = 'active',
): AppStateSource & { set(state: ApplicationState): void; listenerCount(): number } {
  let state = initial;
  const listeners = new Set<(state: ApplicationState) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
