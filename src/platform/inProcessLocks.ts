import type { LockMode, LockOptions, Locks } from './ports';

type Waiter = { mode: LockMode; grant: () => void };
type LockState = { exclusive: boolean; shared: number; waiting: Waiter[] };

/**
 * Locks within one JavaScript context: what the phone needs, since it runs one, and what the web falls
 * back on where the browser has no lock manager (one tab's worth of safety).
 */
export function createInProcessLocks(): Locks {
  const states = new Map<string, LockState>();

  const stateOf = (name: string): LockState => {
    let state = states.get(name);
    if (!state) {
      state = { exclusive: false, shared: 0, waiting: [] };
      states.set(name, state);
    }
    return state;
  };

  const isFree = (state: LockState, mode: LockMode) =>
    !state.exclusive && (mode === 'shared' || state.shared === 0);

  const hold = (state: LockState, mode: LockMode) => {
    if (mode === 'exclusive') state.exclusive = true;
    else state.shared += 1;
  };

  function release(name: string, state: LockState, mode: LockMode) {
    if (mode === 'exclusive') state.exclusive = false;
    else state.shared -= 1;
    // In request order: a run of shared requests goes together, an exclusive one waits for all to end.
    while (state.waiting.length > 0 && isFree(state, state.waiting[0]!.mode)) {
      const next = state.waiting.shift()!;
      hold(state, next.mode);
      next.grant();
    }
    if (!state.exclusive && state.shared === 0 && state.waiting.length === 0) states.delete(name);
  }

  return {
    async request<T>(name: string, options: LockOptions, task: (held: boolean) => Promise<T>): Promise<T> {
      const mode = options.mode ?? 'exclusive';
      const state = stateOf(name);
      const isGrantable = state.waiting.length === 0 && isFree(state, mode);
      if (!isGrantable && options.ifAvailable) return task(false);
      if (isGrantable) hold(state, mode);
      else await new Promise<void>((grant) => state.waiting.push({ mode, grant }));
      try {
        return await task(true);
      } finally {
        release(name, state, mode);
      }
    },
  };
}
