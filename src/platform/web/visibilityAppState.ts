import type { AppStateSource, ApplicationState } from '../ports';

/** The part of `document` the adapter reads; a test hands in its own. */
export type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

const stateOf = (document: VisibilityDocument): ApplicationState =>
  document.visibilityState === 'hidden' ? 'background' : 'active';

/**
 * A page is in the foreground while it is visible: a tab behind another, a minimised window and a
 * phone's browser sent to the background all report "hidden".
 */
export function createVisibilityAppState(document: VisibilityDocument = globalThis.document): AppStateSource {
  return {
    current: () => stateOf(document),
    subscribe(listener) {
      const onChange = () => listener(stateOf(document));
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
