/*
 * Runs the Android location adapter through the real library JavaScript down to a fake native
 * module, and checks what goes in and what comes out. A test sets `native.answer`, calls the
 * adapter, then reads the recorded options and configurations or the settled promise. That shared
 * record is reset before each test, while every test builds its own adapter, so the adapter's lazy
 * load and configuration start afresh. Answers come back on a timer, and the silent case instead
 * lets the adapter's own deadline decide.
 */
import { NativeModules, PermissionsAndroid } from 'react-native';

import type { PositionRequest } from '../ports';
import { createAndroidLocation, NATIVE_SILENCE_GRACE_MS } from './location';

type NativeAnswer =
  | { kind: 'position'; response: unknown }
  | { kind: 'error'; error: { code: number; message: string } }
  | { kind: 'unlinked' }
  | { kind: 'silent' };

type NativeState = {
  configurations: Record<string, unknown>[];
  requests: Record<string, unknown>[];
  answer: NativeAnswer;
};

// The library's JavaScript runs unchanged over this stand-in for its native module (RNCGeolocation),
// which records what it is handed and answers later through one of the two callbacks, as
// GeolocationModule.java does (the library ships no Jest mock). The adapter loads the library at its
// first request, after this is in place.
const native: NativeState = { configurations: [], requests: [], answer: { kind: 'silent' } };
NativeModules.RNCGeolocation = {
  // Throwing here lands inside the adapter's `load()`, before it keeps the module, so the
  // adapter's `catch` turns it into an ordinary rejection.
  setConfiguration(config: Record<string, unknown>) {
    // What the library's stand-in for a module missing from the build throws on any use.
    if (native.answer.kind === 'unlinked') throw new Error("The package doesn't seem to be linked.");
    native.configurations.push(config);
  },
  getCurrentPosition(
    options: Record<string, unknown>,
    success: (position: unknown) => void,
    error: (failure: unknown) => void,
  ) {
    native.requests.push(options);
    // Read at call time: the answer in force when the request arrives is the one delivered 5 ms
    // later, even if a test changes it meanwhile.
    const answer = native.answer;
    if (answer.kind === 'silent' || answer.kind === 'unlinked') return;
    setTimeout(() => (answer.kind === 'position' ? success(answer.response) : error(answer.error)), 5);
  },
  requestAuthorization: () => undefined,
  startObserving: () => undefined,
  stopObserving: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

const permissionRequest = jest.spyOn(PermissionsAndroid, 'request');

const REQUEST: PositionRequest = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };

// What AndroidLocationManager.locationToMap hands back for a fix in São Paulo.
const FIX = {
  coords: {
    latitude: -23.550520000000002,
    longitude: -46.633308,
    altitude: 760.4,
    accuracy: 4.2,
    heading: 0,
    speed: 0,
  },
  timestamp: 1767355200000,
  mocked: false,
};

beforeEach(() => {
  native.configurations.length = 0;
  native.requests.length = 0;
  native.answer = { kind: 'position', response: FIX };
  permissionRequest.mockClear();
});

// Runs even when an assertion fails, so the fake clock of the silence test cannot freeze the 5 ms
// answers of another test.
afterEach(() => {
  jest.useRealTimers();
});

test('the request reaches the native side as its options, after a configuration that asks for no permission', async () => {
  const location = createAndroidLocation();
  await location.getCurrentPosition(REQUEST);
  // Differs from `REQUEST` in all three options, so a value fixed in the adapter would show up
  // here.
  await location.getCurrentPosition({ highAccuracy: false, timeoutMs: 500, maximumAgeMs: 0 });
  expect(native.requests).toEqual([
    { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    { enableHighAccuracy: false, timeout: 500, maximumAge: 0 },
  ]);
  // Two requests but one configuration: the adapter configures the library when it first loads it,
  // then reuses it.
  expect(native.configurations).toHaveLength(1);
  expect(native.configurations[0]).toMatchObject({
    skipPermissionRequests: true,
    locationProvider: 'android',
  });
  expect(permissionRequest).not.toHaveBeenCalled();
});

test('a fix comes back as its two coordinates, the double values kept', async () => {
  const position = await createAndroidLocation().getCurrentPosition(REQUEST);
  expect(position).toEqual({ latitude: -23.550520000000002, longitude: -46.633308 });
});

test.each<[string, NativeAnswer, RegExp]>([
  ['a timeout', { kind: 'error', error: { code: 3, message: 'Location request timed out' } }, /^3: Location/],
  [
    'no provider (location off, or no permission)',
    { kind: 'error', error: { code: 2, message: 'No location provider available.' } },
    /^2: No location provider/,
  ],
  ['a fix without coordinates', { kind: 'position', response: { coords: {}, timestamp: 1 } }, /coordinates/],
  ['a build without the native module', { kind: 'unlinked' }, /linked/],
])('%s rejects with the text the form shows, the reason kept as its cause', async (_name, answer, cause) => {
  native.answer = answer;
  // Both outcomes become an `Error`, so an unexpected fix fails on the message 'resolved' instead
  // of slipping past.
  const failure: Error = await createAndroidLocation()
    .getCurrentPosition(REQUEST)
    .then(
      () => new Error('resolved'),
      (error: Error) => error,
    );
  expect(failure.message).toBe('Não foi possível obter a localização atual.');
  expect((failure.cause as Error).message).toMatch(cause);
});

test('a native side that never calls back rejects once the timeout and the grace have passed, not before', async () => {
  // Must come before the request, which starts its silence timer at once.
  jest.useFakeTimers();
  native.answer = { kind: 'silent' };
  let outcome: string | undefined;
  createAndroidLocation()
    .getCurrentPosition(REQUEST)
    .then(
      () => (outcome = 'resolved'),
      (error: Error) => (outcome = error.message),
    );
  // 15000 + 2000 - 1 = 16999 ms. The async variant also lets promise callbacks run, so an early
  // rejection would already have set `outcome`.
  await jest.advanceTimersByTimeAsync(REQUEST.timeoutMs + NATIVE_SILENCE_GRACE_MS - 1);
  expect(outcome).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(outcome).toBe('Não foi possível obter a localização atual.');
});
