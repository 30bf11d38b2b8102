/*
 * Renders the labelled text box through the `setup` helper and checks both directions: which props
 * reach the native box, and which events come back to the caller. Each test passes just the props
 * it is about and finds the box by the testID `placa`; the label and the star are looked up by ids
 * built from that one. Mocks are created anew inside each test, so no calls carry over from one to
 * the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Input, type InputProps } from './Input';

/**
 * The spread comes last, so a test's props win over the defaults. An `onChangeText` passed in
 * would therefore replace the mock that is returned here.
 */
function setup(props: Partial<InputProps> = {}) {
  const onChangeText = jest.fn();
  render(<Input label="Placa" value="" onChangeText={onChangeText} testID="placa" {...props} />);
  return { onChangeText, box: screen.getByTestId('placa') };
}

test.each([
  ['required', true, true],
  ['optional', false, false],
  ['optional by default', undefined, false],
])('a %s field: the bold label, and the red " *" only when required', (_name, isRequired, hasStar) => {
  // The third case passes `isRequired: undefined` explicitly; a destructuring default applies to
  // that just as to a missing prop, so it ends up false.
  const { box } = setup({ isRequired });
  expect(screen.getByTestId('placa.label')).toHaveTextContent('Placa');
  expect(screen.getByTestId('placa.label')).toHaveStyle({ fontWeight: 'bold' });
  expect(screen.queryByTestId('placa.obrigatorio') !== null).toBe(hasStar);
  if (hasStar) expect(screen.getByTestId('placa.obrigatorio')).toHaveTextContent('*', { exact: false });
  // The box is named by the visible label, never with the star.
  expect(screen.getByLabelText('Placa')).toBe(box);
});

test('keyboard, length limit and placeholder reach the text box; typing is reported as typed', () => {
  const { box, onChangeText } = setup({
    keyboardType: 'numeric',
    maxLength: 10,
    placeholder: 'DD/MM/AAAA',
    autoCapitalize: 'characters',
  });
  expect(box).toHaveProp('keyboardType', 'numeric');
  expect(box).toHaveProp('maxLength', 10);
  expect(box).toHaveProp('placeholder', 'DD/MM/AAAA');
  expect(box).toHaveProp('autoCapitalize', 'characters');
  // A half-typed date must arrive unchanged. The mock feeds nothing back, so `value` stays empty
  // throughout.
  fireEvent.changeText(box, '12/0');
  expect(onChangeText).toHaveBeenCalledWith('12/0');
});

test.each([
  ['single line by default', undefined, false, 48],
  ['multi-line, text from the top', true, true, 100],
])('%s', (_name, isMultiline, isMultilineBox, minHeight) => {
  const { box } = setup({ isMultiline });
  expect(box).toHaveProp('multiline', isMultilineBox);
  // The style is an array in which a later entry wins: 48 comes from the base box, and the
  // multi-line entry after it raises that to 100.
  expect(StyleSheet.flatten(box.props.style).minHeight).toBe(minHeight);
  if (isMultilineBox) expect(box).toHaveProp('textAlignVertical', 'top');
});

test('focus and blur are handed on', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  const { box } = setup({ onFocus, onBlur });
  fireEvent(box, 'focus');
  fireEvent(box, 'blur');
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(onBlur).toHaveBeenCalledTimes(1);
});

test("the box asks the keyboard and autofill to keep nothing: it holds other people's data", () => {
  const { box } = setup();
  expect(box.props).toMatchObject({
    autoComplete: 'off',
    importantForAutofill: 'no',
    autoCorrect: false,
    spellCheck: false,
  });
});
