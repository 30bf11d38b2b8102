import { useCallback, useEffect, useRef } from 'react';

import type { DialogController } from '../platform/dialogController';

// A screen reader starts reading a newly opened screen at its heading: the header's title, or the
// screen's own first heading where it has no header. The stack keeps the screens below the top one in
// the page, hidden, so only a heading that is shown counts.

type Dialogs = Pick<DialogController, 'current' | 'subscribe'>;

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
// A screen may draw its heading a few frames after it opens; about half a second at most.
const FRAMES_TO_WAIT = 30;

const isShown = (element: HTMLElement) =>
  element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;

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
  let frame: number | undefined;
  // A screen opened under a dialog gets its focus when the dialog closes and leaves the focus nowhere.
  let isWaitingForDialog = false;

  const schedule = (work: () => void) => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = undefined;
      work();
    });
  };

  const attempt = (framesLeft: number) => {
    if (isModalOpen(dialogs)) {
      isWaitingForDialog = true;
      return;
    }
    const root = document.getElementById(rootId);
    const heading = root ? Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).find(isShown) : undefined;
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
      if (frame !== undefined) cancelAnimationFrame(frame);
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
