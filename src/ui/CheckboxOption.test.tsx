import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CheckboxOption } from './CheckboxOption';
import { colors } from './theme';

const LABEL = 'O condutor se recusou a assinar o auto de apreensão.';

test.each([
  ['unticked, plain', false, false, colors.text],
  ['ticked, warning', true, true, colors.warningText],
])(
  '%s: a checkbox with its state; the mark drawn only when ticked',
  async (_n, isChecked, isWarning, color) => {
    render(
      <CheckboxOption
        label={LABEL}
        isChecked={isChecked}
        onToggle={() => {}}
        isWarning={isWarning}
        testID="caixa"
      />,
    );
    // The icon font loads asynchronously; until it has, the icon is an empty text without its testID.
    await act(async () => {});

    const row = screen.getByRole('checkbox', { name: LABEL, checked: isChecked });
    expect(row).toHaveProp('testID', 'caixa');
    // The mark is for the eye only; the state above is what a screen reader hears.
    expect(screen.queryByTestId('caixa.marca')).toBeNull();
    expect(screen.queryByTestId('caixa.marca', { includeHiddenElements: true }) !== null).toBe(isChecked);
    expect(screen.getByText(LABEL)).toHaveStyle({ color });
  },
);

test('a tap on the label or on the row toggles, once per tap', () => {
  const onToggle = jest.fn();
  render(<CheckboxOption label="Estepe" isChecked={false} onToggle={onToggle} testID="caixa" />);
  fireEvent.press(screen.getByText('Estepe'));
  expect(onToggle).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('caixa'));
  expect(onToggle).toHaveBeenCalledTimes(2);
});
