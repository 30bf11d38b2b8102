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
  // Renders again only when the text would change.
  const [, setTick] = useState(0);

  useEffect(() => {
    if (at === undefined) return undefined;
    let cancel: (() => void) | undefined;
    const wait = () => {
      cancel = clock.after(msUntilTextChanges(at - clock.now()), () => {
        setTick((tick) => tick + 1);
        wait();
      });
    };
    wait();
    return () => cancel?.();
  }, [at, clock]);

  return at === undefined ? undefined : nextTryText(at - clock.now());
}
