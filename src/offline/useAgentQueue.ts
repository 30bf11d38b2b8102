import { useCallback, useMemo } from 'react';

import { filaDoAgente, isAgentItem } from './queueOwner';
import { useOfflineSync } from './useOfflineSync';

/**
 * The queue as the logged-in agent sees it on a phone several agents share: his or her own records
 * (and those that name nobody) to count, list, send by hand and delete. The connectivity trigger still
 * sends everyone's, each under its own agent's identity.
 */
export function useAgentQueue(cpf: unknown) {
  const offline = useOfflineSync();
  const { fila, enviarTodos, excluir } = offline;
  const own = useMemo(() => filaDoAgente(fila, cpf), [fila, cpf]);

  const enviarProprios = useCallback(() => enviarTodos((item) => isAgentItem(item, cpf)), [enviarTodos, cpf]);

  // A uuid that is not the agent's (an old card, a stale press) deletes nothing.
  const excluirProprio = useCallback(
    async (uuid: string) => {
      if (own.some((item) => item.uuid === uuid)) await excluir(uuid);
    },
    [own, excluir],
  );

  return { ...offline, fila: own, enviarTodos: enviarProprios, excluir: excluirProprio };
}
