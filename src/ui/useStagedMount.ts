import { useEffect, useState } from 'react';

import { afterNextPaint } from './afterNextPaint';

/**
 * How many of `count` parts of a screen below the fold are mounted: none until `isReady`, then one more
 * at a time, each in a task of its own after the frame before it was painted (a frame, then a timeout).
 * The first paint carries only what is on screen at once, and no single task mounts the whole page.
 * What is pending is cancelled when the screen goes; `isReady` turning false again starts from none.
 * The parts hold no state of their own: a part mounted late shows the screen's state of its moment.
 */
export function useStagedMount(count: number, isReady: boolean): number {
  const [shown, setShown] = useState(0);
  if (!isReady && shown !== 0) setShown(0);

  useEffect(() => {
    if (!isReady || shown >= count) return;
    return afterNextPaint(() => setShown((before) => Math.min(before + 1, count)));
  }, [count, isReady, shown]);

  return isReady ? Math.min(shown, count) : 0;
}
