import { createContext } from 'react';

import type { OfflineSyncService, OfflineSyncState } from './offlineSyncService';

/** The service's operations, without its published state: the same value for the service's whole life. */
export type OfflineSyncActions = Omit<OfflineSyncService, 'getState' | 'subscribe' | 'start' | 'stop'>;

/** What a screen reaches through `useOfflineSync`: the published state and the service's operations. */
export type OfflineSync = OfflineSyncState & OfflineSyncActions;

export const OfflineSyncContext = createContext<OfflineSync | undefined>(undefined);

/**
 * For the forms, which only call the operations: a sync batch changes `fila` many times, and a form
 * that read it would render again each time.
 */
export const OfflineSyncActionsContext = createContext<OfflineSyncActions | undefined>(undefined);
