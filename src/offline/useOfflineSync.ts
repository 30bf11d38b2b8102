import { useContext } from 'react';

import { ACTIONS_HOOK_OUTSIDE_PROVIDER, HOOK_OUTSIDE_PROVIDER } from './offlineMessages';
import {
  OfflineSyncActionsContext,
  OfflineSyncContext,
  type OfflineSync,
  type OfflineSyncActions,
} from './offlineSyncContext';

export function useOfflineSync(): OfflineSync {
  const offlineSync = useContext(OfflineSyncContext);
  if (!offlineSync) throw new Error(HOOK_OUTSIDE_PROVIDER);
  return offlineSync;
}

/**
 * The service's operations alone, for a form: the same value while the queue changes, so a running
 * batch does not render the form again.
 */
export function useOfflineSyncActions(): OfflineSyncActions {
  const actions = useContext(OfflineSyncActionsContext);
  if (!actions) throw new Error(ACTIONS_HOOK_OUTSIDE_PROVIDER);
  return actions;
}
