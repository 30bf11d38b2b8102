/*
 * Drives the select box as a user would: read the closed box, open the list, then choose or
 * dismiss. `setup` has to be awaited first, and the rows can be found only after `open`. Rows are
 * addressed by position, so `uf.opcao.2` is SP. The value is a fixed prop, which means that a
 * choice is reported to the mock but the box keeps showing what it was given.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { SelectField, type SelectFieldProps } from './SelectField';
import { colors } from './theme';

const UFS = ['AC', 'AL', 'SP'] as const;

/**
 * Returns the `onSelect` mock. The given props are spread last and override the defaults, so
 * passing another `onSelect` would leave the returned one uncalled.
 */
async function setup(props: Partial<SelectFieldProps> = {}) {
  const onSelect = jest.fn();
  render(<SelectField label="UF" value="" options={UFS} onSelect={onSelect} testID="uf" {...props} />);
  // The icon font loads asynchronously; until it has, an icon is an empty text without its testID.
  await act(async () => {});
  return onSelect;
}

const open = () => fireEvent.press(screen.getByTestId('uf'));

test.each([
  ['an empty value shows the grey placeholder', '', 'Selecione', colors.placeholder],
  ['a value shows itself', 'SP', 'SP', colors.text],
])('the box: %s, and is a button named by label and shown text', async (_name, value, shown, color) => {
  await setup({ value });
  const box = screen.getByRole('button', { name: `UF: ${shown}` });
  expect(within(box).getByText(shown)).toHaveStyle({ color });
  expect(screen.queryByTestId('uf.lista')).toBeNull();
});

test.each([
  ['the label', undefined, 'UF'],
  ['the dialog title when given', 'Selecione a UF', 'Selecione a UF'],
])('the list opens titled with %s, one row per option', async (_name, dialogTitle, title) => {
  await setup({ dialogTitle });
  open();
  const list = within(screen.getByTestId('uf.lista'));
  expect(list.getByRole('header')).toHaveTextContent(title);
  UFS.forEach((uf, index) => expect(list.getByTestId(`uf.opcao.${index}`)).toHaveTextContent(uf));
  // Index 3 is one past the last of the three options, so this rules out an extra row.
  expect(list.queryByTestId(`uf.opcao.${UFS.length}`)).toBeNull();
});

test('tapping an option reports it and closes the list', async () => {
  const onSelect = await setup({ value: 'AC' });
  open();
  fireEvent.press(screen.getByTestId('uf.opcao.2'));
  // Exactly once, so a tap that both chose and reported a second time would fail.
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith('SP');
  expect(screen.queryByTestId('uf.lista')).toBeNull();
});

// The dismissals are functions because this table is built when the file loads, long before there
// is a list to press.
test.each([
  ['a tap on the dimmed background', () => fireEvent.press(screen.getByLabelText('Fechar seleção de UF'))],
  ['the system back action', () => fireEvent(screen.getByTestId('uf.lista'), 'requestClose')],
])('%s closes the list without a change', async (_name, dismiss) => {
  const onSelect = await setup();
  open();
  dismiss();
  expect(screen.queryByTestId('uf.lista')).toBeNull();
  expect(onSelect).not.toHaveBeenCalled();
});

test('the background takes the accessibility label it is given', async () => {
  await setup({ backdropAccessibilityLabel: 'Fechar seleção de Categoria' });
  open();
  expect(screen.getByTestId('uf.fundo')).toHaveProp('accessibilityLabel', 'Fechar seleção de Categoria');
});

test.each([
  ['not asked', false, false],
  ['asked', true, true],
])('the current option, highlight %s', async (_name, isCurrentHighlighted, isMarked) => {
  await setup({ value: 'AL', isCurrentHighlighted });
  open();
  // Screen readers always learn which option is the current one; the eye only when asked.
  expect(screen.getByTestId('uf.opcao.1')).toBeChecked();
  expect(screen.getByTestId('uf.opcao.0')).not.toBeChecked();
  // The check mark is hidden from screen readers, so the query has to include hidden elements;
  // otherwise a null could mean hidden rather than absent.
  const mark = screen.queryByTestId('uf.opcao.1.marca', { includeHiddenElements: true });
  expect(mark !== null).toBe(isMarked);
  expect(screen.queryByTestId('uf.opcao.0.marca', { includeHiddenElements: true })).toBeNull();
  // The two rows are compared with each other instead of with a fixed colour. Without the
  // highlight neither has a background, so both are undefined and equal; with it only row 1 gets
  // one.
  const highlighted = StyleSheet.flatten(screen.getByTestId('uf.opcao.1').props.style).backgroundColor;
  const plain = StyleSheet.flatten(screen.getByTestId('uf.opcao.0').props.style).backgroundColor;
  expect(highlighted !== plain).toBe(isMarked);
});

test.each([
  [undefined, 0.75],
  [0.8, 0.8],
])('maxHeightRatio %p caps the list at %p of the window height', async (maxHeightRatio, ratio) => {
  // An explicit `undefined` still takes the component's default of 0.75. For a window 1000 high
  // the cap would be 750, and 800 with a ratio of 0.8.
  await setup({ maxHeightRatio });
  open();
  expect(screen.getByTestId('uf.lista')).toHaveStyle({
    maxHeight: Dimensions.get('window').height * ratio,
  });
});
