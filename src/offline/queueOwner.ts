import type { QueueItem } from './queueItem';

/** The payload member that names the agent who made the record; every form sends it. */
export const OWNER_CPF_FIELD = 'usuario_cpf';

const digitsOf = (value: unknown) => (typeof value === 'string' ? value.replace(/[^0-9]/g, '') : '');

/** The CPF digits of the agent who queued the item, or "" for an item that names nobody. */
export function ownerCpfOf(item: QueueItem): string {
  const payload: unknown = item?.payload;
  return typeof payload === 'object' && payload !== null
    ? digitsOf((payload as Record<string, unknown>)[OWNER_CPF_FIELD])
    : '';
}

/**
 * Whether the agent with this CPF may see the item, send it by hand and delete it: his or her own, or
 * one that names nobody (a record queued by an older version may not), which stays everyone's.
 */
export function isAgentItem(item: QueueItem, cpf: unknown): boolean {
  const owner = ownerCpfOf(item);
  return owner === '' || owner === digitsOf(cpf);
}

/** The part of the queue that belongs to the agent, in the queue's order. */
export function agentQueueOf(fila: readonly QueueItem[], cpf: unknown): QueueItem[] {
  return fila.filter((item) => isAgentItem(item, cpf));
}
