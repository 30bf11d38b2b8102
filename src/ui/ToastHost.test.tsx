/*
 * Follows one message through a real controller, from shown to expired, with fake timers in place
 * of the wait.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createToastController, LONG_TOAST_MS } from '../platform/toastController';
import { ToastHost } from './ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the host shows the toast on screen and nothing once it has gone', () => {
  const toast = createToastController();
  render(<ToastHost controller={toast} />);
  expect(screen.queryByTestId('toast')).toBeNull();

  act(() => toast.showLong('Sincronização: 2 ok, 1 falhas'));
  expect(screen.getByTestId('toast.message')).toHaveTextContent('Sincronização: 2 ok, 1 falhas');

  // Advancing by exactly the toast's duration must be enough; `act` flushes the re-render before
  // the query.
  act(() => jest.advanceTimersByTime(LONG_TOAST_MS));
  expect(screen.queryByTestId('toast')).toBeNull();
});
