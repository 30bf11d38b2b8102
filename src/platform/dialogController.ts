import type { DialogButton, DialogOptions, Dialogs } from './ports';

export type OpenDialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  isCancelable: boolean;
};

type Listener = (dialog: OpenDialog | undefined) => void;

export type DialogController = Dialogs & {
  /** The dialog on screen, if any; later alerts wait behind it, as on Android. */
  current(): OpenDialog | undefined;
  subscribe(listener: Listener): () => void;
  /** Closes the dialog on screen through one of its buttons, then runs the button's handler. */
  press(id: number, buttonIndex: number): void;
  /** Closes a cancelable dialog from outside (back button, tap outside); the cancel button's handler runs. */
  dismiss(id: number): void;
};

const ACKNOWLEDGE: DialogButton = { text: 'OK' };

/**
 * The dialogs port behind the dialog host: the same dialogs on Android and on the web, where
 * react-native-web's Alert shows nothing.
 */
export function createDialogController(): DialogController {
  const queue: OpenDialog[] = [];
  const listeners = new Set<Listener>();
  let nextId = 1;

  const notify = () => {
    for (const listener of listeners) listener(queue[0]);
  };

  const close = (id: number): OpenDialog | undefined => {
    const head = queue[0];
    if (!head || head.id !== id) return undefined;
    queue.shift();
    notify();
    return head;
  };

  return {
    alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
      queue.push({
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [ACKNOWLEDGE],
        isCancelable: options?.cancelable === true,
      });
      if (queue.length === 1) notify();
    },
    current: () => queue[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press(id, buttonIndex) {
      const closed = close(id);
      closed?.buttons[buttonIndex]?.onPress?.();
    },
    dismiss(id) {
      const head = queue[0];
      if (!head || head.id !== id || !head.isCancelable) return;
      close(id);
      head.buttons.find((button) => button.style === 'cancel')?.onPress?.();
    },
  };
}
