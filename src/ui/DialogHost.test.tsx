/*
 * Runs the dialog host against a real controller: the tests raise alerts on it and read the
 * outcome from the rendered tree. The alert calls sit inside act, so the host has rendered the new
 * dialog before the assertions look for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDialogController } from '../platform/dialogController';
import { DialogHost } from './DialogHost';

/**
 * A new controller per call keeps one test's queue out of the next; it is returned so that alerts
 * can be raised from outside the component.
 */
function setup() {
  const controller = createDialogController();
  render(<DialogHost controller={controller} />);
  return controller;
}

test('an alert without buttons shows its title, message and a single OK', () => {
  const controller = setup();
  expect(screen.queryByTestId('dialog')).toBeNull();

  act(() => controller.alert('Data inválida', 'Informe a data no formato DD/MM/AAAA.'));
  expect(screen.getByTestId('dialog.title')).toHaveTextContent('Data inválida');
  expect(screen.getByTestId('dialog.message')).toHaveTextContent('Informe a data no formato DD/MM/AAAA.');
  expect(screen.getByTestId('dialog.button.0')).toHaveTextContent('OK');
  expect(screen.queryByTestId('dialog.button.1')).toBeNull();

  fireEvent.press(screen.getByTestId('dialog.button.0'));
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('a pressed button closes the dialog before its handler runs, and queued alerts follow in order', () => {
  const controller = setup();
  // Holds the title at the head of the queue at the moment the handler runs.
  const seenOnPress: (string | undefined)[] = [];
  act(() => {
    controller.alert('Sair', 'Deseja sair?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: () => seenOnPress.push(controller.current()?.title) },
    ]);
    controller.alert('Segundo');
  });
  expect(screen.getByTestId('dialog.title')).toHaveTextContent('Sair');

  // Button ids follow the order passed to alert, not the drawn order: the destructive button is
  // laid out first but keeps index 1.
  fireEvent.press(screen.getByTestId('dialog.button.1'));
  // Had the handler run before the dialog closed, this would hold 'Sair' instead.
  expect(seenOnPress).toEqual(['Segundo']);
  expect(screen.getByTestId('dialog.title')).toHaveTextContent('Segundo');
  expect(screen.queryByTestId('dialog.message')).toBeNull();
});

// The columns after the name are the alert's options, whether the dialog is still there after the
// tap, and how often the cancel handler ran.
test.each([
  ['not dismissible by default', undefined, true, 0],
  ['dismissible when asked, running the cancel handler', { cancelable: true }, false, 1],
])('a tap outside: %s', (_name, options, isStillShown, cancelCalls) => {
  const controller = setup();
  const onCancel = jest.fn();
  act(() =>
    controller.alert(
      'Atenção',
      'Mensagem',
      [{ text: 'Voltar', style: 'cancel', onPress: onCancel }],
      options,
    ),
  );

  // The backdrop is hidden from screen readers on purpose; only a touch reaches it.
  fireEvent(screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }), 'responderRelease');
  expect(screen.queryByTestId('dialog') !== null).toBe(isStillShown);
  // An outside tap that dismisses counts as choosing cancel, once; an ignored tap must not run the
  // handler.
  expect(onCancel).toHaveBeenCalledTimes(cancelCalls);
});
