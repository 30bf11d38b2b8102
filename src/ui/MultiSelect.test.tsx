/*
 * Checks which boxes are ticked, what a tap reports, and how many boxes render again after a
 * change. The real checkbox stays in use, wrapped in a counter that adds its testID to
 * `mockBoxRenders` on each render. That array is shared by the whole file and emptied before each
 * test. Each test renders, awaits `settle`, and then reads or presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CheckboxOptionProps } from './CheckboxOption';
import { MultiSelect } from './MultiSelect';

// Counts the renders of every box by wrapping the real one in the same memo.
const mockBoxRenders: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. React is fetched inside for the same reason. The array is touched
// only when a box renders, by which time it has been initialised.
jest.mock('./CheckboxOption', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./CheckboxOption')>('./CheckboxOption');
  return {
    CheckboxOption: memo(function CountedCheckboxOption(props: CheckboxOptionProps) {
      mockBoxRenders.push(props.testID);
      return createElement(actual.CheckboxOption, props);
    }),
  };
});

const OPTIONS = ['Estepe', 'Macaco', 'Triângulo', 'Extintor'] as const;

/**
 * `OPTIONS` keeps one identity across renders, so only `selected` and `onToggle` can differ
 * between a render and a rerender.
 */
function list(selected: readonly string[], onToggle: (option: string) => void) {
  return (
    <MultiSelect label="Equipamentos" options={OPTIONS} selected={selected} onToggle={onToggle} testID="eq" />
  );
}

// The icon font loads asynchronously; let it settle inside act.
const settle = () => act(async () => {});

const checkedStates = () =>
  OPTIONS.map((_, index) => screen.getByTestId(`eq.${index}`).props.accessibilityState.checked);

// Emptied in place, because the mocked box holds on to this very array.
beforeEach(() => {
  mockBoxRenders.length = 0;
});

test('the label, then one box per option, ticked when in the list, whatever its order', async () => {
  render(list(['Extintor', 'Estepe'], () => {}));
  await settle();
  expect(screen.getByTestId('eq.label')).toHaveTextContent('Equipamentos');
  // States follow the order of `OPTIONS`, not of the selection: Estepe is index 0 and Extintor
  // index 3.
  expect(checkedStates()).toEqual([true, false, false, true]);
  expect(screen.getByRole('checkbox', { name: 'Triângulo' })).toHaveProp('testID', 'eq.2');
});

test('a tap reports its option only; the list itself is the caller’s', async () => {
  const onToggle = jest.fn();
  render(list(['Macaco'], onToggle));
  await settle();
  fireEvent.press(screen.getByTestId('eq.1'));
  fireEvent.press(screen.getByTestId('eq.3'));
  expect(onToggle.mock.calls).toEqual([['Macaco'], ['Extintor']]);
  // No new `selected` was passed after the taps, so Macaco stays ticked and Extintor unticked.
  expect(checkedStates()).toEqual([false, true, false, false]);
});

test('a new list re-renders only the boxes that changed, even with a new handler each time', async () => {
  const first = jest.fn();
  const second = jest.fn();
  render(list(['Estepe'], first));
  await settle();
  expect(mockBoxRenders).toEqual(['eq.0', 'eq.1', 'eq.2', 'eq.3']);

  mockBoxRenders.length = 0;
  screen.rerender(list(['Macaco', 'Triângulo'], second));
  await settle();
  // Estepe loses its tick while Macaco and Triângulo gain one, which makes indexes 0, 1 and 2;
  // Extintor is unticked before and after. Sorting keeps the check independent of render order.
  expect(mockBoxRenders.sort()).toEqual(['eq.0', 'eq.1', 'eq.2']);
  expect(checkedStates()).toEqual([false, true, true, false]);

  // The unchanged box still calls the handler of the latest render.
  fireEvent.press(screen.getByTestId('eq.3'));
  // Box 3 still holds the callback from the first render, which looks up the current handler at
  // the moment of the tap.
  expect(second).toHaveBeenCalledWith('Extintor');
  expect(first).not.toHaveBeenCalled();
});
