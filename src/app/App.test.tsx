/*
 * Takes the root component through its splash on a fake clock and checks what exists before, at
 * and after the end of it, and what is left once the root is unmounted. A replacement login screen
 * notes each mount in `created` and uses the offline-sync service, so both can be observed from
 * outside. Each test builds its services on a scratch folder of its own.
 */
import { act, render, screen } from '@testing-library/react-native';

import { App, SPLASH_DURATION_MS } from './App';
import { scratchFolders } from '../platform/node/scratch';
import { createTestAppServices } from './testServices';

// Counts how often each screen of the stack is created.
const created: string[] = [];
// Jest moves this call above the imports, so the factory fetches its modules itself. `created` is
// touched only when the effect runs, after it has been initialised.
jest.mock('../login/LoginScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { useOfflineSync } =
    jest.requireActual<typeof import('../offline/useOfflineSync')>('../offline/useOfflineSync');
  return {
    LoginScreen: () => {
      // Every screen of the stack reaches the offline-sync service.
      useOfflineSync();
      // The empty dependency list notes a mount once; drawing the screen again adds nothing.
      useEffect(() => {
        created.push('Login');
      }, []);
      return <Text testID="login.screen">Login</Text>;
    },
  };
});

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());
const services = () => createTestAppServices(scratch.make()).services;

beforeEach(() => {
  created.length = 0;
  // Must come before the render, or the splash timer would run on the real clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('only the splash exists until 2000 ms have passed, then the Login route', () => {
  render(<App services={services()} />);
  expect(screen.getByTestId('splash')).toBeTruthy();

  // Stops at 1999 ms, so the single millisecond below is what ends the splash.
  act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(created).toEqual([]);

  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByTestId('login.screen')).toBeTruthy();
  expect(created).toEqual(['Login']);
});

test('taking the root down 1 second after start cancels the timer and creates no screen', () => {
  const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
  const clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
  const { unmount } = render(<App services={services()} />);
  // Picks the splash timer by its delay, as other code may set timers too. If none matches,
  // `findIndex` gives -1, the value is undefined and the next expectation fails.
  const splashTimer =
    setTimeoutSpy.mock.results[
      setTimeoutSpy.mock.calls.findIndex(([, delay]) => delay === SPLASH_DURATION_MS)
    ]?.value;
  expect(splashTimer).toBeDefined();
  act(() => jest.advanceTimersByTime(1000));
  unmount();
  expect(clearTimeoutSpy).toHaveBeenCalledWith(splashTimer);
  // Goes well past the 2000 ms mark, where a timer left running would have fired.
  act(() => jest.advanceTimersByTime(5000));
  expect(created).toEqual([]);
});

test('the offline-sync service is made only after the splash and ends with the screen stack', () => {
  const { services, connectivity } = createTestAppServices(scratch.make());
  const { unmount } = render(<App services={services} />);
  act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
  // The connectivity listeners show whether the service exists: 0 at 1999 ms, 1 at 2000 ms and 0
  // again after the unmount.
  expect(connectivity.listenerCount()).toBe(0);
  act(() => jest.advanceTimersByTime(1));
  expect(connectivity.listenerCount()).toBe(1);
  unmount();
  expect(connectivity.listenerCount()).toBe(0);
});
