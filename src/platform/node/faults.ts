/**
 * Wraps ports so a test can make them fail: one method, or everything from the n-th call on (the
 * process "dies" there, and nothing it would have done afterwards happens).
 */
export type FaultSwitch = {
  /** Every call made through wrapped ports, as "port.method". */
  readonly calls: string[];
  /** From the `count`-th call on (1-based, counted across all wrapped ports), every call throws. */
  dieAtCall(count: number): void;
  /** Calls of "port.method" throw `error` until `heal`. */
  fail(operation: string, error?: Error): void;
  heal(): void;
  wrap<T extends object>(port: T, name: string): T;
};

const SYNCHRONOUS = new Set(['base64Encode', 'base64Decode']);

export class InjectedFault extends Error {
  constructor(operation: string) {
    super(`injected fault at ${operation}`);
  }
}

export function createFaultSwitch(): FaultSwitch {
  const calls: string[] = [];
  let dieAt = Infinity;
  const failing = new Map<string, Error>();

  const check = (operation: string) => {
    calls.push(operation);
    if (calls.length >= dieAt) throw new InjectedFault(operation);
    const error = failing.get(operation);
    if (error) throw error;
  };

  return {
    calls,
    dieAtCall(count) {
      dieAt = calls.length + count;
    },
    fail(operation, error = new InjectedFault(operation)) {
      failing.set(operation, error);
    },
    heal() {
      dieAt = Infinity;
      failing.clear();
    },
    wrap<T extends object>(port: T, name: string): T {
      return new Proxy(port, {
        get(target, property, receiver) {
          const value = Reflect.get(target, property, receiver) as unknown;
          if (typeof value !== 'function') return value;
          const operation = `${name}.${String(property)}`;
          return (...args: unknown[]) => {
            try {
              check(operation);
            } catch (error) {
              // Port methods are asynchronous but for the codec; fail each in its own shape.
              if (SYNCHRONOUS.has(String(property))) throw error;
              return Promise.reject(error);
            }
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    },
  };
}
