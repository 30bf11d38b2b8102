import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createAppServices } from '../app/services';
import { ServicesProvider } from '../app/ServicesContext';
import { createTestPlatform } from '../app/testServices';
import { scratchFolders } from '../platform/node/scratch';
import { ONLINE } from '../platform/node/scriptedConnectivity';
import type { HttpRequest } from '../platform/ports';
import type { OfflineSync } from './offlineSyncContext';
import { OfflineSyncProvider } from './OfflineSyncProvider';
import { SYNC_DELAY_MS } from './offlineSyncService';
import { useOfflineSync } from './useOfflineSync';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const seen: { current?: OfflineSync } = {};
function Probe() {
  const offlineSync = useOfflineSync();
  useEffect(() => {
    seen.current = offlineSync;
  });
  return (
    <Text testID="probe">{`${offlineSync.carregando ? 'carregando' : 'pronto'}:${offlineSync.fila.length}`}</Text>
  );
}

/** Lets real file work go on inside act, without moving the fake clock. */
async function until(isDone: () => boolean) {
  for (let count = 0; count < 20_000 && !isDone(); count += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(isDone()).toBe(true);
}

afterEach(() => jest.useRealTimers());

test('outside the provider, useOfflineSync fails with its text', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useOfflineSync deve ser usado com <OfflineSyncProvider>');
});

test('a connected notification sends the queue 2500 ms later, and the screens see the queue change', async () => {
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
  await act(() => jest.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1));
  expect(requests).toHaveLength(0);
  await act(() => jest.advanceTimersByTimeAsync(1));
  await until(() => toast.shown.length === 2);

  expect(requests.map((request) => request.url)).toEqual([
    'http://servidor.teste/api_app/app_auto_apreensao.php',
  ]);
  expect(toast.shown).toEqual(['✅ Sincronizado! Registro Nº 8', 'Sincronização: 1 ok, 0 falhas']);
  expect(shown()).toBe('pronto:0');
  unmount();
  expect(connectivity.listenerCount()).toBe(0);
});
