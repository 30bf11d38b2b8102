/*
 * Runs the shared locks contract against the in-process locks, with a new instance for each case
 * so no held lock carries over.
 */
import { locksContract } from './contract/locksContract';
import { createInProcessLocks } from './inProcessLocks';

describe('in-process locks', () => {
  test.each(locksContract.map((c) => [c.name, c] as const))('%s', (_name, c) =>
    c.run({ locks: createInProcessLocks(), name: 'tarvelo.teste' }),
  );
});
