/*
 * Makes a child throw while drawing, then follows the error boundary from its error screen through
 * the restart button back to the child. Values put in encrypted storage beforehand are read again
 * at the end, to show that neither the failure nor the restart touched them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scratchFolders } from '../platform/node/scratch';
import { OFFLINE_QUEUE_KEY } from '../offline/queueItem';
import { RootErrorBoundary } from './RootErrorBoundary';
import { createScreenTestServices } from './screenTestTree';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

/**
 * Lives outside the component so that the test can change the outcome between two draws.
 */
let shouldFail = true;
function Fragile() {
  // The message holds data that must not reach the log; the exact match on the warnings would fail
  // if it did.
  if (shouldFail) throw new TypeError('campo 529.982.247-25 ilegível');
  return <Text testID="fragil.ok">Tela de volta</Text>;
}

test('a screen that fails to draw shows "Algo deu errado", logs only the failure\'s name, and starts again with the stored data intact', async () => {
  const t = createScreenTestServices(scratch.make());
  const { encryptedStorage } = t.services.security;
  await encryptedStorage.setItem(OFFLINE_QUEUE_KEY, '[]');
  await encryptedStorage.setItem('tarvelo.rascunho.auto', '{"placa":"ABC1D23"}');
  // React reports the caught failure itself; the test keeps its output quiet.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <RootErrorBoundary log={t.services.log}>
        <Fragile />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Algo deu errado')).toBeTruthy();
    expect(screen.getByTestId('erro.screen')).toHaveTextContent(/rascunhos e os registros guardados/);
    expect(t.warnings).toEqual(['[app] falha ao desenhar a tela: TypeError']);

    // Has to change before the press, or the child would throw again on the restart.
    shouldFail = false;
    await act(async () => fireEvent.press(screen.getByTestId('erro.recomecar')));
    expect(screen.getByTestId('fragil.ok')).toHaveTextContent('Tela de volta');
  } finally {
    // In `finally`, so a failed expectation does not leave `console.error` silenced.
    quiet.mockRestore();
  }
  expect(await encryptedStorage.getItem(OFFLINE_QUEUE_KEY)).toBe('[]');
  expect(await encryptedStorage.getItem('tarvelo.rascunho.auto')).toBe('{"placa":"ABC1D23"}');
});
