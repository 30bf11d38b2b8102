import type { DialogController } from '../platform/dialogController';

// On the phone the screen reader moves to a newly opened screen by itself.
const ignore = () => undefined;

export function useScreenHeadingFocus(
  _rootId: string,
  _dialogs: Pick<DialogController, 'current' | 'subscribe'>,
): (routeKey: string | undefined) => void {
  return ignore;
}
