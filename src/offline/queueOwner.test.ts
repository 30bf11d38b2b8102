/*
 * Checks that a record counts as an agent's when its owner's CPF digits match or when it names no
 * owner, and that cutting the queue applies the same rule to each item without reordering.
 */
import type { QueueItem } from './queueItem';
import { agentQueueOf, isAgentItem, ownerCpfOf } from './queueOwner';

const ANA = '52998224725';
const BRUNO = '11144477735';

/**
 * The cast lets a test pass payloads the type forbids, such as none at all.
 */
const item = (uuid: string, payload: unknown) => ({ uuid, payload }) as unknown as QueueItem;

describe('whose a queued record is', () => {
  test.each([
    ['her own', { usuario_cpf: ANA }, true],
    ['her own, written with its mask', { usuario_cpf: '529.982.247-25' }, true],
    ["another agent's", { usuario_cpf: BRUNO }, false],
    ['one that names nobody', { placa: 'ABC1D23' }, true],
    ['one whose owner is empty', { usuario_cpf: '' }, true],
    ['one whose owner is not a text', { usuario_cpf: 52998224725 }, true],
    ['one without a payload', undefined, true],
  ])('Ana may see and act on %s: %s', (_name, payload, expected) => {
    expect(isAgentItem(item('LOC-1', payload), ANA)).toBe(expected);
  });

  test("the queue is cut to the agent's part in its own order", () => {
    const fila = [
      item('LOC-1', { usuario_cpf: BRUNO }),
      item('LOC-2', { usuario_cpf: ANA }),
      item('LOC-3', {}),
      item('LOC-4', { usuario_cpf: BRUNO }),
    ];
    // LOC-3 names nobody, so it appears in both agents' parts.
    expect(agentQueueOf(fila, ANA).map((each) => each.uuid)).toEqual(['LOC-2', 'LOC-3']);
    expect(agentQueueOf(fila, BRUNO).map((each) => each.uuid)).toEqual(['LOC-1', 'LOC-3', 'LOC-4']);
    expect(ownerCpfOf(fila[0]!)).toBe(BRUNO);
  });
});
