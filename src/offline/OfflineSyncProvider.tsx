import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useServices } from '../app/ServicesContext';
import { OfflineSyncContext, type OfflineSync } from './offlineSyncContext';
import { createOfflineSyncService } from './offlineSyncService';

/**
 * Creates the offline-sync service once for the screen stack below it, starts it when mounted and
 * ends it when the stack goes away.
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
    }),
  );

  useEffect(() => {
    void service.start();
    return () => service.stop();
  }, [service]);

  const state = useSyncExternalStore(service.subscribe, service.getState, service.getState);
  const value = useMemo<OfflineSync>(() => {
    const { getState: _getState, subscribe: _subscribe, start: _start, stop: _stop, ...operations } = service;
    return { ...operations, ...state };
  }, [service, state]);

  return <OfflineSyncContext.Provider value={value}>{children}</OfflineSyncContext.Provider>;
}
