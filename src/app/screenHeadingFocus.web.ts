import { useCallback, useEffect, useRef } from 'react';

import type { DialogController } from '../platform/dialogController';
import { afterNextPaint } from '../ui/afterNextPaint';

// A screen reader starts reading a newly opened screen at its heading: the header's title, or the
// screen's own first heading where it has no header. The stack keeps the screens below the top one in
// the page, hidden, so only a heading that is shown counts.

type Dialogs = Pick<DialogController, 'current' | 'subscribe'>;

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
// A screen may draw its heading a few frames after it opens; about half a second at most.
const FRAMES_TO_WAIT = 30;

/**
 * The first heading shown inside `root`. The screens kept hidden are left out by their aria-hidden
 * first, which reads no layout; only the headings left are asked whether they have a box.
 */
function shownHeading(root: HTMLElement | null): HTMLElement | undefined {
  if (root === null) return undefined;
  for (const heading of root.querySelectorAll<HTMLElement>(HEADINGS)) {
    if (heading.closest('[aria-hidden="true"]') === null && heading.getClientRects().length > 0) {
      return heading;
    }
  }
  return undefined;
}

function isModalOpen(dialogs: Dialogs): boolean {
  return dialogs.current() !== undefined || document.querySelector('[aria-modal="true"]') !== null;
}

function isFocusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

function focusHeading(heading: HTMLElement): void {
  // -1 lets the heading take the focus without adding a stop to the Tab order.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

function createHeadingFocus(rootId: string, dialogs: Dialogs) {
  let shownKey: string | undefined;
  let cancelPending: (() => void) | undefined;
  // A screen opened under a dialog gets its focus when the dialog closes and leaves the focus nowhere.
  let isWaitingForDialog = false;

  // The work runs in a task of its own after the next frame is painted: the layout it reads is then the
  // one just made for that paint, and the screen that opens does not wait for a layout forced here.
  const cancel = () => {
    cancelPending?.();
    cancelPending = undefined;
  };
  const schedule = (work: () => void) => {
    cancel();
    cancelPending = afterNextPaint(() => {
      cancelPending = undefined;
      work();
    });
  };

  const attempt = (framesLeft: number) => {
    if (isModalOpen(dialogs)) {
      isWaitingForDialog = true;
      return;
    }
    const heading = shownHeading(document.getElementById(rootId));
    if (heading) focusHeading(heading);
    else if (framesLeft > 0) schedule(() => attempt(framesLeft - 1));
  };

  const unsubscribe = dialogs.subscribe((dialog) => {
    if (dialog !== undefined || !isWaitingForDialog) return;
    isWaitingForDialog = false;
    // The dialog host puts the focus back on what opened the dialog when that is still there.
    schedule(() => {
      if (isFocusLost()) attempt(FRAMES_TO_WAIT);
    });
  });

  return {
    screenShown(routeKey: string | undefined) {
      if (routeKey === undefined || routeKey === shownKey) return;
      shownKey = routeKey;
      isWaitingForDialog = false;
      schedule(() => attempt(FRAMES_TO_WAIT));
    },
    dispose() {
      cancel();
      unsubscribe();
    },
  };
}

/**
 * Gives the callback to run with the focused route's key whenever the stack changes: when that key is
 * new, the focus moves to the shown screen's heading inside the element `rootId`, unless a dialog is
 * open.
 */
export function useScreenHeadingFocus(
  rootId: string,
  dialogs: Dialogs,
): (routeKey: string | undefined) => void {
  const focus = useRef<ReturnType<typeof createHeadingFocus> | undefined>(undefined);

  useEffect(
    () => () => {
      focus.current?.dispose();
      focus.current = undefined;
    },
    [rootId, dialogs],
  );

  // Made on first use: the container reports its first screen from its own effects, before this
  // component's effects run.
  return useCallback(
    (routeKey) => {
      focus.current ??= createHeadingFocus(rootId, dialogs);
      focus.current.screenShown(routeKey);
    },
    [rootId, dialogs],
  );
}
