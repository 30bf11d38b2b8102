import { createContext } from 'react';

import type { OfflineSyncService, OfflineSyncState } from './offlineSyncService';

/** What a screen reaches through `useOfflineSync`: the published state and the service's operations. */
export type OfflineSync = OfflineSyncState &
  Omit<OfflineSyncService, 'getState' | 'subscribe' | 'start' | 'stop'>;

export const OfflineSyncContext = createContext<OfflineSync | undefined>(undefined);
