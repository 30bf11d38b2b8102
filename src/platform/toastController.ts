import type { Toast } from './ports';

/** About as long as Android's long toast. */
export const LONG_TOAST_MS = 3500;

type Listener = (message: string | undefined) => void;

export type ToastController = Toast & {
  /** The toast on screen, if any. */
  current(): string | undefined;
  subscribe(listener: Listener): () => void;
};

/**
 * The toast port where the platform has no toast of its own (the web build): toasts show one after
 * another, each for `LONG_TOAST_MS`, in the root's toast host.
 */
export function createToastController(durationMs = LONG_TOAST_MS): ToastController {
  const waiting: string[] = [];
  const listeners = new Set<Listener>();
  let shown: string | undefined;

  const showNext = () => {
    shown = waiting.shift();
    for (const listener of listeners) listener(shown);
    if (shown !== undefined) setTimeout(showNext, durationMs);
  };

  return {
    showLong(message) {
      waiting.push(message);
      if (shown === undefined) showNext();
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
