import { useContext } from 'react';

import { HOOK_OUTSIDE_PROVIDER } from './offlineMessages';
import { OfflineSyncContext, type OfflineSync } from './offlineSyncContext';

export function useOfflineSync(): OfflineSync {
  const offlineSync = useContext(OfflineSyncContext);
  if (!offlineSync) throw new Error(HOOK_OUTSIDE_PROVIDER);
  return offlineSync;
}
