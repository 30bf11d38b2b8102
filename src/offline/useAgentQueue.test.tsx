/*
 * Renders a probe inside the app's services and sync provider, over a test platform in a scratch
 * folder, and checks that the agent's hook deletes that agent's record but leaves another agent's
 * alone. The probe copies what both hooks return into a module-level object, and the test acts
 * through that object, so it waits with `until` for a render before it reads what a change
 * produced.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { createAppServices } from '../app/services';
import { ServicesProvider } from '../app/ServicesContext';
import { createTestPlatform } from '../app/testServices';
import { scratchFolders } from '../platform/node/scratch';
import { OfflineSyncProvider } from './OfflineSyncProvider';
import { useAgentQueue, useOfflineSync } from './useOfflineSync';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const ANA = { nome: 'Ana', cpf: '52998224725', matricula: 'VAD20231' };
const BRUNO = { nome: 'Bruno', cpf: '11144477735', matricula: 'VAD20457' };

const seen: { agent?: ReturnType<typeof useAgentQueue>; all?: ReturnType<typeof useOfflineSync> } = {};
function Probe({ cpf }: { cpf: string }) {
  const agent = useAgentQueue(cpf);
  const all = useOfflineSync();
  // Without a dependency list this runs after every commit, so the test calls callbacks that close
  // over the queue as last rendered.
  useEffect(() => {
    seen.agent = agent;
    seen.all = all;
  });
  return null;
}

async function until(isDone: () => boolean) {
  // Each round gives pending file work one event-loop turn inside `act`, which applies the state
  // updates it causes; after 20,000 rounds the expectation below fails instead of hanging.
  for (let count = 0; count < 20_000 && !isDone(); count += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(isDone()).toBe(true);
}

test("another agent's uuid deletes nothing; the agent's own goes", async () => {
  const { platform } = createTestPlatform(scratch.make());
  const services = createAppServices(platform, {
    applicationId: 'br.tarvelo.teste',
    apiBaseUrl: 'http://servidor.teste/api_app',
  });
  render(
    <ServicesProvider services={services}>
      <OfflineSyncProvider>
        <Probe cpf={BRUNO.cpf} />
      </OfflineSyncProvider>
    </ServicesProvider>,
  );
  await until(() => seen.all?.carregando === false);
  const add = (owner: typeof ANA) =>
    act(() =>
      seen.all!.salvarServicoOffline({ placa: owner.nome, usuario_cpf: owner.cpf }, [], owner, 'x.php'),
    );
  const anas = await add(ANA);
  const his = await add(BRUNO);
  await until(() => seen.agent?.fila.length === 1);

  await act(() => seen.agent!.excluir(anas.uuid));
  await act(() => seen.all!.recarregar());
  // Both records are still there, the one added last first.
  expect(seen.all!.fila.map((item) => item.uuid)).toEqual([his.uuid, anas.uuid]);

  await act(() => seen.agent!.excluir(his.uuid));
  await until(() => seen.all?.fila.length === 1);
  expect(seen.all!.fila.map((item) => item.uuid)).toEqual([anas.uuid]);
  expect(seen.agent!.fila).toEqual([]);
});
