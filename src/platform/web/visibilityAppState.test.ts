/*
 * Checks how page visibility maps to the application state, and how a subscription ends, over a
 * document built on a real EventTarget. `show` sets the visibility before it dispatches the event,
 * because the listener reads the state from the document and not from the event.
 */
import { createVisibilityAppState, type VisibilityDocument } from './visibilityAppState';

/** A document whose visibility the test sets, with the browser's event. */
function scriptedDocument(initial: DocumentVisibilityState) {
  const target = new EventTarget();
  const document = {
    visibilityState: initial,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return {
    document: document as unknown as VisibilityDocument,
    show(next: DocumentVisibilityState) {
      document.visibilityState = next;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

test.each<[DocumentVisibilityState, string]>([
  ['visible', 'active'],
  ['hidden', 'background'],
])('a %s page is %s', (visibility, state) => {
  expect(createVisibilityAppState(scriptedDocument(visibility).document).current()).toBe(state);
});

test('each change of visibility is heard until the subscription ends', () => {
  const page = scriptedDocument('visible');
  const appState = createVisibilityAppState(page.document);
  const heard: string[] = [];
  const stop = appState.subscribe((state) => heard.push(state));

  page.show('hidden');
  page.show('visible');
  stop();
  page.show('hidden');

  // The third change came after `stop`, so it is missing here, while `current` still reads it from
  // the document.
  expect(heard).toEqual(['background', 'active']);
  expect(appState.current()).toBe('background');
});
