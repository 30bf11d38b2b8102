import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scratchFolders } from '../../platform/node/scratch';
import type { CredentialStore } from '../../platform/ports';
import { createScreenTestServices, renderScreenTree } from '../../app/screenTestTree';
import type { Usuario } from '../../login/usuario';

const LOGIN_ENTRY = 'br.tarvelo.teste.login';
const BIOMETRIC_ENTRY = 'br.tarvelo.teste.biometric';
const PROFILE_KEY = 'tarvelo.transito.usuario';
const AGENTE: Usuario = {
  id: 3,
  nome: 'Ana Lima',
  cpf: '52998224725',
  matricula: 'VAD20231',
  instituicao: 'Guarda Municipal',
  adm: 0,
};

// How often the screen ran (it reads the offline-sync state) and how often its menu rows were drawn.
let mockScreenRuns = 0;
jest.mock('../outbox/useOutboxNextTry', () => {
  const actual = jest.requireActual<typeof import('../outbox/useOutboxNextTry')>(
    '../outbox/useOutboxNextTry',
  );
  return {
    useOutboxNextTry: () => {
      mockScreenRuns += 1;
      return actual.useOutboxNextTry();
    },
  };
});
const mockRowRenders = new Map<string, number>();
jest.mock('./MenuButton', () => {
  const actual = jest.requireActual<typeof import('./MenuButton')>('./MenuButton');
  return {
    MenuButton(props: import('react').ComponentProps<typeof actual.MenuButton>) {
      mockRowRenders.set(props.testID, (mockRowRenders.get(props.testID) ?? 0) + 1);
      return actual.MenuButton(props);
    },
  };
});

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

async function showPanel(
  usuario: Partial<Usuario>,
  options: { credentials?: (memory: CredentialStore) => Partial<CredentialStore> } = {},
) {
  const t = createScreenTestServices(scratch.make(), { biometryType: 'fingerprint', ...options });
  const credentials = { username: AGENTE.cpf, password: AGENTE.matricula };
  t.entries.set(LOGIN_ENTRY, credentials);
  t.entries.set(BIOMETRIC_ENTRY, credentials);
  const storage = t.services.security.encryptedStorage;
  await storage.setItem(PROFILE_KEY, JSON.stringify(usuario));
  const navigation = renderScreenTree(t.services, {
    routes: [{ name: 'ServicosTransito', params: { usuario } }],
  });
  await settle();
  return { ...t, navigation, cachedProfile: () => storage.getItem(PROFILE_KEY) };
}

const dialogTexts = () => [
  screen.getByTestId('dialog.title').props.children,
  screen.getByTestId('dialog.message').props.children,
];

test.each([
  ['no nome, no instituicao', {}, 'Agente de trânsito', 'AD', 'SERVIÇOS DE TRÂNSITO'],
  ['a name of blanks', { nome: '   ', instituicao: '' }, '   ', 'AT', 'SERVIÇOS DE TRÂNSITO'],
  [
    'a lower-case instituicao',
    { nome: 'ana de lima', instituicao: 'guarda municipal' },
    'ana de lima',
    'AD',
    'GUARDA MUNICIPAL',
  ],
  ['one name', { nome: 'Ana', instituicao: 'dod' }, 'Ana', 'A', 'DOD'],
])('the profile card with %s', async (_name, usuario, nome, iniciais, instituicao) => {
  await showPanel(usuario);
  expect(screen.getByTestId('servicos.nome').props.children).toBe(nome);
  // Drawn for the eye only; screen readers get the name itself.
  expect(screen.getByTestId('servicos.iniciais', { includeHiddenElements: true })).toHaveTextContent(
    iniciais,
  );
  expect(screen.getByTestId('servicos.instituicao')).toHaveTextContent(instituicao);
  expect(screen.queryByTestId('servicos.foto')).toBeNull();
});

test('a photo is loaded from fotoUrl as given, in place of the initials', async () => {
  await showPanel({ ...AGENTE, fotoUrl: 'https://fotos.example/3.jpg?v=2' });
  expect(screen.getByTestId('servicos.foto')).toHaveProp('source', {
    uri: 'https://fotos.example/3.jpg?v=2',
  });
  expect(screen.queryByTestId('servicos.iniciais', { includeHiddenElements: true })).toBeNull();
});

test('the partner row and the heading', async () => {
  await showPanel(AGENTE);
  for (const label of ['POLÍCIA MILITAR', 'GUARDA MUNICIPAL', 'PREFEITURA', 'DOD', 'VADUDI']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  for (const text of ['Bem-vindo(a)', 'PAINEL OPERACIONAL', 'ATIVO', 'Serviços de trânsito']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('the bell always has its red dot and tells there is nothing new', async () => {
  await showPanel(AGENTE);
  expect(screen.getByTestId('servicos.notificacoes.ponto')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Notificações'));
  expect(dialogTexts()).toEqual(['Notificações', 'Nenhuma notificação nova.']);
});

test('"Cancelar" in the logout confirmation changes nothing', async () => {
  const t = await showPanel(AGENTE);
  fireEvent.press(screen.getByLabelText('Sair da conta'));
  expect(dialogTexts()).toEqual(['Sair da conta', 'Deseja realmente sair?']);
  expect(screen.getByTestId('dialog.button.0')).toHaveTextContent('Cancelar');
  fireEvent.press(screen.getByTestId('dialog.button.0'));
  await settle();

  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.getByTestId('servicos.screen')).toBeTruthy();
  expect(t.entries.has(LOGIN_ENTRY)).toBe(true);
  expect(await t.cachedProfile()).not.toBeNull();
});

test('"Sair" forgets the session, resets to Login, and the biometric login is still offered', async () => {
  const t = await showPanel(AGENTE);
  fireEvent.press(screen.getByTestId('servicos.logout'));
  expect(screen.getByTestId('dialog.button.1')).toHaveTextContent('Sair');
  fireEvent.press(screen.getByTestId('dialog.button.1'));

  expect(await screen.findByTestId('login.screen')).toBeTruthy();
  expect(t.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  expect(t.entries.has(LOGIN_ENTRY)).toBe(false);
  expect(await t.cachedProfile()).toBeNull();
  expect(t.entries.has(BIOMETRIC_ENTRY)).toBe(true);
  expect(await screen.findByTestId('login.biometria')).toBeTruthy();
});

test('a failed removal shows "Erro" and keeps the panel', async () => {
  const t = await showPanel(AGENTE, {
    credentials: () => ({ remove: () => Promise.reject(new Error('keystore busy')) }),
  });
  fireEvent.press(screen.getByTestId('servicos.logout'));
  fireEvent.press(screen.getByTestId('dialog.button.1'));

  // The removal fails in its own time: a loaded machine can take longer than any fixed wait.
  await waitFor(() =>
    expect(dialogTexts()).toEqual(['Erro', 'Não foi possível encerrar a sessão. Tente novamente.']),
  );
  expect(screen.getByTestId('servicos.screen')).toBeTruthy();
  expect(t.navigation.getCurrentRoute()?.name).toBe('ServicosTransito');
});

test.each([
  ['servicos.auto', 'auto', 'Auto de apreensão'],
  ['servicos.cnh', 'cnh', 'Apreensão de CNH'],
])('%s opens the service options with tipo "%s" and the profile', async (testID, tipo, titulo) => {
  const t = await showPanel(AGENTE);
  fireEvent.press(screen.getByTestId(testID));

  expect(await screen.findByTestId('servico_opcoes.screen')).toBeTruthy();
  expect(screen.getByTestId('opcoes.titulo')).toHaveTextContent(titulo);
  expect(t.navigation.getCurrentRoute()).toMatchObject({
    name: 'ServicoOpcoes',
    params: { tipo, usuario: AGENTE },
  });
  expect(t.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
    'ServicosTransito',
    'ServicoOpcoes',
  ]);
});

test('the offline-sync state changing under the panel, its count the same, draws the panel again not at all', async () => {
  mockScreenRuns = 0;
  mockRowRenders.clear();
  await showPanel(AGENTE);
  // The queue's start-up read lands after the panel is drawn: the screen runs again on it.
  await waitFor(() => expect(mockScreenRuns).toBeGreaterThan(1));
  await settle();
  expect(screen.queryByTestId('servicos.envios_pendentes')).toBeNull();
  expect(Object.fromEntries(mockRowRenders)).toEqual({ 'servicos.auto': 1, 'servicos.cnh': 1 });
});
