import { useEffect, useState } from 'react';

import { useServices } from '../../app/ServicesContext';
import type { NextTry } from '../../offline/offlineSyncService';
import { msUntilTextChanges, nextTryText } from './nextTry';

/**
 * The planned automatic try as the agent reads it, kept current by the platform's clock; undefined
 * while none is planned or a batch runs (the button then shows its progress).
 */
export function useNextTryText(next: NextTry | null, isSending: boolean): string | undefined {
  const { clock } = useServices().platform;
  const at = isSending ? undefined : next?.em;
  const [text, setText] = useState<string | undefined>(() =>
    at === undefined ? undefined : nextTryText(at - clock.now()),
  );

  useEffect(() => {
    if (at === undefined) {
      setText(undefined);
      return undefined;
    }
    let cancel: (() => void) | undefined;
    const show = () => {
      const remaining = at - clock.now();
      setText(nextTryText(remaining));
      cancel = clock.after(msUntilTextChanges(remaining), show);
    };
    show();
    return () => cancel?.();
  }, [at, clock]);

  return text;
}
