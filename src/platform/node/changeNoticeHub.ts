import type { ChangeNotices } from '../ports';

/**
 * The browser's tabs in a test: each `copy()` is one tab's notices, and a post reaches every other copy
 * a moment later (as a `BroadcastChannel` message comes as a task of its own), never the poster.
 */
export function createChangeNoticeHub() {
  const copies = new Set<{ hear(name: string): void }>();
  return {
    copy(): ChangeNotices & { posted: string[] } {
      const listeners = new Map<string, Set<() => void>>();
      const posted: string[] = [];
      const self = {
        hear(name: string) {
          for (const listener of [...(listeners.get(name) ?? [])]) listener();
        },
      };
      copies.add(self);
      return {
        posted,
        post(name) {
          posted.push(name);
          for (const other of copies) {
            if (other !== self) void Promise.resolve().then(() => other.hear(name));
          }
        },
        subscribe(name, listener) {
          const named = listeners.get(name) ?? new Set();
          listeners.set(name, named);
          named.add(listener);
          return () => {
            named.delete(listener);
          };
        },
      };
    },
  };
}
