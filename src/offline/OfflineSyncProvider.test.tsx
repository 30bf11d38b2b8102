/*
 * Renders the offline sync provider over test services with real scratch files and watches it
 * through two probe components. One probe follows the whole state, the other records each render
 * of the operations alone. The tests cover use outside the provider, the stable identity of the
 * operations and the delayed sending after a connection report.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createAppServices } from '../app/services';
import { ServicesProvider } from '../app/ServicesContext';
import { createTestPlatform } from '../app/testServices';
import { scratchFolders } from '../platform/node/scratch';
import { ONLINE } from '../platform/node/scriptedConnectivity';
import type { HttpRequest } from '../platform/ports';
import type { OfflineSync, OfflineSyncActions } from './offlineSyncContext';
import { OfflineSyncProvider } from './OfflineSyncProvider';
import { SYNC_DELAY_MS } from './offlineSyncService';
import { useOfflineSync, useOfflineSyncActions } from './useOfflineSync';

/**
 * The tests that build services take a scratch folder each; they are removed together once the
 * file is done.
 */
const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const seen: { current?: OfflineSync } = {};
function Probe() {
  const offlineSync = useOfflineSync();
  // Without a dependency list the effect runs after every render, so `seen.current` follows the
  // latest committed value.
  useEffect(() => {
    seen.current = offlineSync;
  });
  return (
    <Text testID="probe">{`${offlineSync.carregando ? 'carregando' : 'pronto'}:${offlineSync.fila.length}`}</Text>
  );
}

/** A form's view: every value it was rendered with, one per render. */
const actionsSeen: OfflineSyncActions[] = [];
function ActionsProbe() {
  actionsSeen.push(useOfflineSyncActions());
  return null;
}

/** Lets real file work go on inside act, without moving the fake clock. */
async function until(isDone: () => boolean) {
  // The cap turns a condition that never comes true into a failed expectation below instead of an
  // endless loop.
  for (let count = 0; count < 20_000 && !isDone(); count += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(isDone()).toBe(true);
}

afterEach(() => jest.useRealTimers());

test.each([
  ['useOfflineSync', Probe],
  ['useOfflineSyncActions', ActionsProbe],
])('outside the provider, %s fails with its text', (hook, Component) => {
  // React logs an error thrown while rendering; the mock keeps that expected output quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Component />)).toThrow(`${hook} deve ser usado com <OfflineSyncProvider>`);
});

test('the operations alone keep their identity, and render nothing again, while the queue changes', async () => {
  const { platform } = createTestPlatform(scratch.make());
  const services = createAppServices(platform, {
    applicationId: 'br.tarvelo.teste',
    apiBaseUrl: 'http://servidor.teste/api_app',
  });
  // The array is shared by the whole file, so it is emptied before this test counts renders.
  actionsSeen.length = 0;
  render(
    <ServicesProvider services={services}>
      <OfflineSyncProvider>
        <Probe />
        <ActionsProbe />
      </OfflineSyncProvider>
    </ServicesProvider>,
  );
  const shown = () => screen.getByTestId('probe').props.children as string;
  await until(() => shown() === 'pronto:0');
  // The value of the first render, used below for saving and deleting, so the test also shows that
  // it still works after the queue has loaded.
  const [actions] = actionsSeen;

  await act(async () => {
    await actions!.salvarServicoOffline(
      { placa: 'ABC-1D23' },
      [],
      { matricula: 'VAD20231' },
      'app_auto_apreensao.php',
    );
  });
  expect(shown()).toBe('pronto:1');
  expect(seen.current!.salvarServicoOffline).toBe(actions!.salvarServicoOffline);
  await act(() => actions!.excluir(seen.current!.fila[0]!.uuid));
  expect(shown()).toBe('pronto:0');

  // A single element means a single render: loading, saving and deleting did not render
  // `ActionsProbe` again.
  expect(actionsSeen).toEqual([actions]);
});

test('a connected notification sends the queue 2500 ms later, and the screens see the queue change', async () => {
  // `until` waits on `setImmediate`, so that one must stay real along with the microtasks; the
  // sync delay then moves only when the test advances the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const { platform, connectivity, toast } = createTestPlatform(scratch.make());
  const requests: HttpRequest[] = [];
  const services = createAppServices(
    {
      ...platform,
      http: {
        async send(request) {
          requests.push(request);
          return { status: 200, text: async () => '{"success":true,"registro_id":8}' };
        },
      },
    },
    { applicationId: 'br.tarvelo.teste', apiBaseUrl: 'http://servidor.teste/api_app' },
  );
  const { unmount } = render(
    <ServicesProvider services={services}>
      <OfflineSyncProvider>
        <Probe />
      </OfflineSyncProvider>
    </ServicesProvider>,
  );
  const shown = () => screen.getByTestId('probe').props.children as string;
  // The first render comes before the stored queue has been read.
  expect(shown()).toBe('carregando:0');
  await until(() => shown() === 'pronto:0');

  await act(async () => {
    await seen.current!.salvarServicoOffline(
      { placa: 'ABC-1D23' },
      [],
      { matricula: 'VAD20231' },
      'app_auto_apreensao.php',
    );
  });
  expect(shown()).toBe('pronto:1');

  act(() => connectivity.report(ONLINE));
  // One millisecond short of the delay nothing may have been sent; the next step supplies that
  // last millisecond.
  await act(() => jest.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1));
  expect(requests).toHaveLength(0);
  await act(() => jest.advanceTimersByTimeAsync(1));
  // Sending goes on after the timer fires, so the test waits for both toasts, the record's own and
  // then the summary, before it checks the results.
  await until(() => toast.shown.length === 2);

  // Exactly one request, to the base address joined with the script name given when saving.
  expect(requests.map((request) => request.url)).toEqual([
    'http://servidor.teste/api_app/app_auto_apreensao.php',
  ]);
  expect(toast.shown).toEqual(['✅ Sincronizado! Registro Nº 8', 'Sincronização: 1 ok, 0 falhas']);
  expect(shown()).toBe('pronto:0');
  // Unmounting must also end the connectivity subscription, or reports would go on reaching a
  // provider that is gone.
  unmount();
  expect(connectivity.listenerCount()).toBe(0);
});
