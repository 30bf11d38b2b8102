import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useServices } from '../app/ServicesContext';
import {
  OfflineSyncActionsContext,
  OfflineSyncContext,
  type OfflineSync,
  type OfflineSyncActions,
} from './offlineSyncContext';
import { createOfflineSyncService, type OfflineSyncService } from './offlineSyncService';

function actionsOf(service: OfflineSyncService): OfflineSyncActions {
  const { getState: _getState, subscribe: _subscribe, start: _start, stop: _stop, ...operations } = service;
  return operations;
}

/**
 * Creates the offline-sync service once for the screen stack below it, starts it when mounted and
 * ends it when the stack goes away. Two contexts: the state with the operations (`useOfflineSync`),
 * which changes with the queue, and the operations alone (`useOfflineSyncActions`), made once.
 */
export function OfflineSyncProvider({ children }: { children: ReactNode }) {
  const services = useServices();
  const [service] = useState(() =>
    createOfflineSyncService({
      security: services.security,
      fs: services.platform.fs,
      crypto: services.platform.crypto,
      api: services.api,
      connectivity: services.platform.connectivity,
      toast: services.platform.toast,
      log: services.log,
      locks: services.platform.locks,
      notices: services.platform.changeNotices,
      clock: services.platform.clock,
      appState: services.platform.appState,
    }),
  );

  useEffect(() => {
    void service.start();
    return () => service.stop();
  }, [service]);

  const [actions] = useState(() => actionsOf(service));
  const state = useSyncExternalStore(service.subscribe, service.getState, service.getState);
  const value = useMemo<OfflineSync>(() => ({ ...actions, ...state }), [actions, state]);

  return (
    <OfflineSyncActionsContext.Provider value={actions}>
      <OfflineSyncContext.Provider value={value}>{children}</OfflineSyncContext.Provider>
    </OfflineSyncActionsContext.Provider>
  );
}
