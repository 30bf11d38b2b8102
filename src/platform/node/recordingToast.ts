import type { Toast } from '../ports';

/** Keeps every toast shown; `isBroken` makes showing one throw, as a platform that refuses would. */
export function createRecordingToast() {
  const toast: Toast & { shown: string[]; isBroken: boolean } = {
    shown: [],
    isBroken: false,
    showLong(message) {
      if (toast.isBroken) throw new Error('toast refused');
      toast.shown.push(message);
    },
  };
  return toast;
}
