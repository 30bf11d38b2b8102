import type { ChangeNotices } from './ports';

/** The phone runs one copy of the app: no other changes what it stores, so there is nothing to hear. */
export function createNoChangeNotices(): ChangeNotices {
  return {
    post: () => undefined,
    subscribe: () => () => undefined,
  };
}
