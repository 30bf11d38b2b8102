import { act, render } from '@testing-library/react-native';

import { useStagedMount } from './useStagedMount';

// Every value the hook returned, render after render.
let seen: number[] = [];
function Probe({ count, isReady }: { count: number; isReady: boolean }) {
  seen.push(useStagedMount(count, isReady));
  return null;
}

// One timer at a time: the frame, then the task that follows its paint.
const step = () => act(() => jest.advanceTimersToNextTimer());
// Each mount schedules the next part in its effects, after the timers that ran it.
function settle() {
  while (jest.getTimerCount() > 0) step();
}

beforeEach(() => {
  seen = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('nothing is mounted before the screen is ready, then one part a task, each after a frame', () => {
  const view = render(<Probe count={3} isReady={false} />);
  expect(jest.getTimerCount()).toBe(0);
  view.rerender(<Probe count={3} isReady />);
  expect(seen.at(-1)).toBe(0);

  const afterEachTimer: number[] = [];
  for (let timer = 0; timer < 6; timer += 1) {
    step();
    afterEachTimer.push(seen.at(-1)!);
  }
  // The frame runs first and mounts nothing; the task after it mounts one part.
  expect(afterEachTimer).toEqual([0, 1, 1, 2, 2, 3]);
  expect(jest.getTimerCount()).toBe(0);
  // No part was skipped: each got a render of its own.
  expect([...new Set(seen)]).toEqual([0, 1, 2, 3]);
});

test.each([
  ['before its frame', 0],
  ['between its frame and its task', 1],
  ['with parts already shown', 3],
])('a screen left %s leaves nothing pending', (_, timers) => {
  const view = render(<Probe count={3} isReady />);
  for (let timer = 0; timer < timers; timer += 1) step();
  const before = seen.length;
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
  expect(seen).toHaveLength(before);
});

test('a screen that stops being ready shows none again, and stages them again once ready', () => {
  const view = render(<Probe count={2} isReady />);
  settle();
  expect(seen.at(-1)).toBe(2);

  view.rerender(<Probe count={2} isReady={false} />);
  expect(seen.at(-1)).toBe(0);
  expect(jest.getTimerCount()).toBe(0);

  view.rerender(<Probe count={2} isReady />);
  expect(seen.at(-1)).toBe(0);
  step();
  step();
  expect(seen.at(-1)).toBe(1);
  settle();
  expect(seen.at(-1)).toBe(2);
});
