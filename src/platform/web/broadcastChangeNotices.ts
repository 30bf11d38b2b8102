import type { ChangeNotices } from '../ports';
import { createNoChangeNotices } from '../noChangeNotices';

type Channel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'removeEventListener'>;

// The message says nothing: a listener reads the stored value again, and nothing stored travels.
const CHANGED = 1;

/**
 * A `BroadcastChannel` per name, shared by every tab of the origin, opened on first use and kept for the
 * page's life. Where the browser has none, nothing is heard (one tab's worth, as the locks fall back to).
 */
export function createBroadcastChangeNotices(
  open: ((name: string) => Channel) | undefined = typeof BroadcastChannel === 'function'
    ? (name) => new BroadcastChannel(name)
    : undefined,
): ChangeNotices {
  if (!open) return createNoChangeNotices();
  const channels = new Map<string, Channel>();
  const channelOf = (name: string) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = open(name);
      channels.set(name, channel);
    }
    return channel;
  };
  return {
    post(name) {
      try {
        channelOf(name).postMessage(CHANGED);
      } catch {
        // Best effort: the other tabs read the value again at their next change or start.
      }
    },
    subscribe(name, listener) {
      const channel = channelOf(name);
      const heard = () => listener();
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}
