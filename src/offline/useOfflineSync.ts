import { useCallback, useContext, useMemo } from 'react';

import { ACTIONS_HOOK_OUTSIDE_PROVIDER, HOOK_OUTSIDE_PROVIDER } from './offlineMessages';
import {
  OfflineSyncActionsContext,
  OfflineSyncContext,
  type OfflineSync,
  type OfflineSyncActions,
} from './offlineSyncContext';
import { agentQueueOf, isAgentItem } from './queueOwner';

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

/**
 * The queue as the logged-in agent sees it on a phone several agents share: his or her own records
 * (and those that name nobody) to count, list, send by hand and delete. The connectivity trigger still
 * sends everyone's, each under its own agent's identity.
 */
export function useAgentQueue(cpf: unknown) {
  const offline = useOfflineSync();
  const { fila, enviarTodos, excluir } = offline;
  const own = useMemo(() => agentQueueOf(fila, cpf), [fila, cpf]);

  const sendOwn = useCallback(() => enviarTodos((item) => isAgentItem(item, cpf)), [enviarTodos, cpf]);

  // A uuid that is not the agent's (an old card, a stale press) deletes nothing.
  const deleteOwn = useCallback(
    async (uuid: string) => {
      if (own.some((item) => item.uuid === uuid)) await excluir(uuid);
    },
    [own, excluir],
  );

  return { ...offline, fila: own, enviarTodos: sendOwn, excluir: deleteOwn };
}
