/*
 * Holds one connectivity state in memory, which `current` reads and `report` replaces before
 * telling the listeners. Subscribing sends nothing by itself: a listener hears only later reports.
 */
import type { Connectivity, ConnectivityState } from '../ports';

export const OFFLINE: ConnectivityState = { isConnected: false, isInternetReachable: false };
export const ONLINE: ConnectivityState = { isConnected: true, isInternetReachable: true };

/** A connectivity monitor a test drives: `report` changes the state and notifies every listener. */
export function createScriptedConnectivity(initial: ConnectivityState = OFFLINE) {
  let state = initial;
  const listeners = new Set<(state: ConnectivityState) => void>();
  const connectivity: Connectivity & {
    report(next: ConnectivityState): void;
    listenerCount(): number;
  } = {
    async current() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    report(next) {
      state = next;
      // Goes over a copy: a listener added during the round waits for the next report.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
  return connectivity;
}
