/*
 * Holds one key's first write behind a gate, so the order of recorded events shows what waited for
 * what, and the pending count shows when a key leaves the map.
 */
import { createDraftChains } from './draftChains';

test("one key's operations run in turn, other keys' do not wait, and a key is kept only while something is pending on it", async () => {
  const chains = createDraftChains();
  let letGo = () => {};
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const events: string[] = [];
  // Two stores of one key each take the key's chain for themselves.
  const first = chains.chainFor('k');
  const second = chains.chainFor('k');

  const slow = first.enqueueStorageOperation(async () => {
    await gate;
    events.push('slow write');
  });
  // The rejection belongs to this caller alone: the read queued after it still runs and resolves.
  const failing = second.enqueueStorageOperation(async () => {
    events.push('failing removal');
    throw new Error('disco cheio');
  });
  const read = second.enqueueStorageOperation(async () => {
    events.push('read');
    return 'rascunho';
  });
  await expect(chains.chainFor('k2').enqueueStorageOperation(async () => 'outro')).resolves.toBe('outro');
  // The operation on 'k2' has already finished and left the map, so the count of 1 is 'k' alone,
  // with its three operations still behind the gate.
  expect([events, chains.pendingKeyCount()]).toEqual([[], 1]);

  letGo();
  await slow;
  await expect(failing).rejects.toThrow('disco cheio');
  await expect(read).resolves.toBe('rascunho');
  await first.idle();
  expect([events, chains.pendingKeyCount()]).toEqual([['slow write', 'failing removal', 'read'], 0]);
  // After the key was dropped, its stores still share one chain.
  const again = [first, second].map((chain, n) => chain.enqueueStorageOperation(async () => n));
  expect(chains.pendingKeyCount()).toBe(1);
  await expect(Promise.all(again)).resolves.toEqual([0, 1]);
  expect(chains.pendingKeyCount()).toBe(0);
});
