import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Usuario } from '../login/usuario';
import { scratchFolders } from '../platform/node/scratch';
import { createAgentSession } from '../login/agentSession';
import { AgentSessionProvider } from '../login/AgentSessionContext';
import { Routes } from './Routes';
import { createScreenTestServices, jsonReply, renderScreenTree } from './screenTestTree';

// The stack as the running root has it, under the session: a navigation state kept from before a
// logout (the web's history keeps whole states, profile included) or a screen opened without its
// parameters never shows a screen, and the stack goes to the login.

const ana = { cpf: '52998224725', matricula: 'VAD20231', nome: 'Ana Lima' };
const bruno = { cpf: '11144477735', matricula: 'VAD20457', nome: 'Bruno Henrique' };

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

async function start(initialState?: InitialState) {
  const t = createScreenTestServices(scratch.make());
  t.answer((request) => {
    const { cpf } = JSON.parse((request as { body: string }).body) as { cpf: string };
    const agent = cpf === bruno.cpf ? bruno : ana;
    return jsonReply(200, { success: true, usuario: { id: 7, nome: agent.nome } });
  });
  const navigation = renderScreenTree(
    t.services,
    initialState,
    <AgentSessionProvider session={createAgentSession()}>
      <Routes />
    </AgentSessionProvider>,
  );
  return { ...t, navigation };
}

async function logIn(agent: typeof ana) {
  fireEvent.changeText(await screen.findByTestId('login.cpf'), agent.cpf);
  fireEvent.changeText(screen.getByTestId('login.matricula'), agent.matricula);
  fireEvent.press(screen.getByTestId('login.entrar'));
  expect(await screen.findByTestId('servicos.nome')).toHaveTextContent(agent.nome);
}

async function logOut() {
  fireEvent.press(screen.getByTestId('servicos.logout'));
  fireEvent.press(screen.getByTestId('dialog.button.1'));
  expect(await screen.findByTestId('login.screen')).toBeTruthy();
}

/** Only the login is left, alone in the stack: the phone's back button leaves the app from here. */
function expectLoginAlone(navigation: Awaited<ReturnType<typeof start>>['navigation']) {
  expect(screen.getByTestId('login.screen')).toBeTruthy();
  expect(screen.queryByTestId('servicos.screen')).toBeNull();
  expect(screen.queryByTestId('servico_opcoes.screen')).toBeNull();
  expect(screen.queryByText(ana.nome)).toBeNull();
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  expect(navigation.canGoBack()).toBe(false);
}

test('a state kept from before the logout brings back the login, not the profile, even after a new login', async () => {
  const { navigation } = await start();
  await logIn(ana);
  fireEvent.press(screen.getByTestId('servicos.auto'));
  expect(await screen.findByTestId('servico_opcoes.screen')).toBeTruthy();
  const kept = navigation.getRootState()!;
  act(() => navigation.goBack());
  await logOut();
  expectLoginAlone(navigation);

  act(() => navigation.resetRoot(kept));
  await waitFor(() => expectLoginAlone(navigation));

  // Another agent logs in; the first one's screens stay shut to the history.
  await logIn(bruno);
  act(() => navigation.resetRoot(kept));
  await waitFor(() => expectLoginAlone(navigation));

  // And the session's own screens open as before.
  await logIn(bruno);
  fireEvent.press(screen.getByTestId('servicos.cnh'));
  expect(await screen.findByTestId('servico_opcoes.screen')).toBeTruthy();
  expect(screen.getByTestId('opcoes.titulo')).toHaveTextContent('Apreensão de CNH');
});

test('the login, however it is reached, ends the session: its screens need a new login', async () => {
  const { navigation } = await start();
  await logIn(ana);
  fireEvent.press(screen.getByTestId('servicos.auto'));
  expect(await screen.findByTestId('servico_opcoes.screen')).toBeTruthy();
  const kept = navigation.getRootState()!;

  // As the web does for an address it has no state for: the login, without a logout.
  act(() => navigation.resetRoot({ index: 0, routes: [{ name: 'Login' }] }));
  await screen.findByTestId('login.screen');
  act(() => navigation.resetRoot(kept));
  await waitFor(() => expectLoginAlone(navigation));
});

const someone: Usuario = { id: 3, nome: 'Ana Lima', cpf: ana.cpf, matricula: ana.matricula, adm: 0 };

test.each<[string, InitialState]>([
  ['the panel without its parameters', { routes: [{ name: 'ServicosTransito' }] }],
  ['the options without a kind', { routes: [{ name: 'ServicoOpcoes', params: { usuario: someone } }] }],
  [
    'the panel of a profile no login gave',
    { routes: [{ name: 'ServicosTransito', params: { usuario: someone } }] },
  ],
  [
    'a stack of screens with nobody logged in',
    {
      index: 1,
      routes: [
        { name: 'ServicosTransito', params: { usuario: someone } },
        { name: 'MeusRegistrosServico', params: { tipo: 'auto', usuario: someone } },
      ],
    },
  ],
])('%s opens the login', async (_case, state) => {
  const { navigation } = await start(state);
  await waitFor(() => expectLoginAlone(navigation));
});
