/*
 * Checks the order and error isolation of the storage chain. Hand-settled promises hold operations
 * open, and a shared event log shows which ones have started or finished at each point.
 */
import { createStorageChain } from './storageChain';

/**
 * Hands the promise's own settle functions to the test, so it decides when an operation ends. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test('each operation starts only after every earlier one has finished, failed ones included', async () => {
  const { enqueueStorageOperation, idle } = createStorageChain();
  const events: string[] = [];
  const first = deferred();
  const second = deferred();
  const run = (name: string, gate: Promise<void>) => async () => {
    events.push(`${name} started`);
    await gate;
    events.push(`${name} done`);
    return name;
  };

  const a = enqueueStorageOperation(run('write', first.promise));
  const b = enqueueStorageOperation(run('write again', second.promise));
  // This gate is already resolved, so nothing but the chain can hold the removal back.
  const c = enqueueStorageOperation(run('remove', Promise.resolve()));
  // Operations start from a `then` callback, never inside the enqueue call; one microtask turn
  // lets the first reach its gate.
  await Promise.resolve();
  expect(events).toEqual(['write started']);

  first.resolve();
  await expect(a).resolves.toBe('write');
  expect(events).toEqual(['write started', 'write done', 'write again started']);
  // Each caller gets its own operation's outcome; the failure stops nothing after it.
  second.reject(new Error('disco cheio'));
  await expect(b).rejects.toThrow('disco cheio');
  await expect(c).resolves.toBe('remove');
  await idle();
  // "write again done" is absent because the rejected gate throws before that push.
  expect(events).toEqual([
    'write started',
    'write done',
    'write again started',
    'remove started',
    'remove done',
  ]);
});

test('an operation that throws before it returns a promise fails only its own caller', async () => {
  const { enqueueStorageOperation } = createStorageChain();
  // The throw happens inside the chain's `then` callback, so it becomes a rejection of this
  // promise instead of escaping from the enqueue call.
  const broken = enqueueStorageOperation<void>(() => {
    throw new Error('quebrou');
  });
  await expect(broken).rejects.toThrow('quebrou');
  await expect(enqueueStorageOperation(async () => 'depois')).resolves.toBe('depois');
});
