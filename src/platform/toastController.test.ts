/*
 * Drives the toast queue with fake timers and checks both what `current()` returns and what a
 * subscriber hears.
 */
import { createToastController, LONG_TOAST_MS } from './toastController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('toasts show one after another, each for the long duration, then none', () => {
  const toast = createToastController();
  const heard: (string | undefined)[] = [];
  toast.subscribe((message) => heard.push(message));

  toast.showLong('✅ Sincronizado! Registro Nº 3');
  toast.showLong('Sincronização: 1 ok, 0 falhas');
  expect(toast.current()).toBe('✅ Sincronizado! Registro Nº 3');
  // One millisecond short of the limit the first toast must still stand; the next millisecond
  // fires the timer that brings up the second.
  jest.advanceTimersByTime(LONG_TOAST_MS - 1);
  expect(toast.current()).toBe('✅ Sincronizado! Registro Nº 3');
  jest.advanceTimersByTime(1);
  expect(toast.current()).toBe('Sincronização: 1 ok, 0 falhas');
  jest.advanceTimersByTime(LONG_TOAST_MS);
  expect(toast.current()).toBeUndefined();
  // Subscribing before the first `showLong` matters: that call notifies listeners synchronously.
  // The final undefined reports the emptied queue.
  expect(heard).toEqual(['✅ Sincronizado! Registro Nº 3', 'Sincronização: 1 ok, 0 falhas', undefined]);
});
