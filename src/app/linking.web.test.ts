/*
 * Checks what the browser's address bar, history and tab may say about the open screen. Stacks
 * filled with recognisable personal data go through the path builder, and the result must be the
 * route table's fixed path with none of that data in it. In the other direction, typed addresses
 * go through the `linking` object and must all come back as the login alone. The last tests tie
 * tab titles to the route table and its header titles.
 */
import { linking, pageTitle, pathFromState } from './linking.web';
import { ROUTE_TABLE, type RootStackParamList, type RouteName } from './routeTable';

const usuario = {
  id: 41,
  nome: 'Ana Beatriz Souza',
  cpf: '52998224725',
  matricula: 'VAD20231',
  instituicao: 'Guarda Municipal',
  adm: 1,
  fotoUrl: 'https://fotos.example.org/ana.jpg',
};

/** Each route with every parameter it may get, all of them things no address may show. */
const PARAMS: { [Name in RouteName]: RootStackParamList[Name] } = {
  Login: undefined,
  ServicosTransito: { usuario },
  ServicoOpcoes: { tipo: 'cnh', usuario },
  MeusRegistrosServico: { tipo: 'auto', usuario },
  RegistroServicoDetalhe: { tipo: 'auto', registroId: 987654, usuario },
  AutoApreensao: { usuario, registroId: '123456' },
  ApreensaoCNH: { usuario, registroId: 555 },
  EnviosPendentes: { usuario },
};

/**
 * Looked for as case-sensitive substrings, so the name is listed by its parts: a path holding just
 * one of them would still fail.
 */
const SECRETS = ['52998224725', 'VAD20231', 'Ana', 'Beatriz', 'Souza', '987654', '123456', '555', '41'];

// The panel below, as it always is, so the path is the top screen's and not the first one's.
const stackTo = (name: RouteName) => ({
  index: 1,
  routes: [
    { name: 'ServicosTransito', params: { usuario } },
    { name, params: PARAMS[name] },
  ],
});

describe('the address of a screen', () => {
  test.each(ROUTE_TABLE.map((entry) => [entry.name, entry.path] as const))(
    '%s is %s, with nothing of its parameters',
    (name, path) => {
      const address = pathFromState(stackTo(name));
      expect(address).toBe(path);
      // Lowercase letters and hyphens after one slash leave no room for a digit, a query or a
      // percent escape; the login's bare "/" passes because the letters may be none.
      expect(address).toMatch(/^\/[a-z-]*$/);
      for (const secret of SECRETS) expect(address).not.toContain(secret);
    },
  );

  test('is the focused route of the stack, even under a nested navigator', () => {
    // Index 1 picks ServicoOpcoes, and its nested index 0 picks MeusRegistrosServico, giving
    // '/meus-registros'. Reading the last route instead would give '/detalhe-do-registro', and
    // ignoring the nested state '/opcoes'.
    const state = {
      index: 1,
      routes: [
        { name: 'ServicosTransito' },
        { name: 'ServicoOpcoes', state: { index: 0, routes: [{ name: 'MeusRegistrosServico' }] } },
        { name: 'RegistroServicoDetalhe' },
      ],
    };
    expect(pathFromState(state)).toBe('/meus-registros');
    // No index: the last route, as the stack reads a partial state.
    expect(pathFromState({ routes: [{ name: 'ServicosTransito' }, { name: 'EnviosPendentes' }] })).toBe(
      '/envios-pendentes',
    );
  });

  // An unknown name is looked up, never echoed, so even a route named with a CPF gives "/". With
  // no routes the index becomes -1, which finds nothing and falls back the same way.
  test.each([
    ['an unknown route', { routes: [{ name: '52998224725' }] }],
    ['an empty stack', { routes: [] }],
  ])('of %s is the login', (_case, state) => {
    expect(pathFromState(state)).toBe('/');
  });

  test('is one per screen, so the history tells them apart', () => {
    const paths = ROUTE_TABLE.map((entry) => entry.path);
    // A Set drops duplicates, so two screens sharing a path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  test('is what the container writes, and the header back link points to', () => {
    // Goes through the exported object, so it also fails if the path function is no longer wired
    // into it.
    expect(linking?.getPathFromState?.(stackTo('MeusRegistrosServico'))).toBe('/meus-registros');
  });
});

describe('an address opened in the browser', () => {
  test.each([
    '/',
    '',
    '/painel',
    '/meus-registros',
    '/detalhe-do-registro?registroId=987654&tipo=auto',
    '/MeusRegistrosServico?tipo=auto&usuario=%7B%22cpf%22%3A%2252998224725%22%7D',
    '/auto-de-apreensao#topo',
    '/nada/aqui/../painel',
  ])('"%s" opens the login, alone', (path) => {
    // The exact match on one route without parameters shows that query, fragment and path are all
    // dropped, even where the path is a real screen's.
    expect(linking?.getStateFromPath?.(path, undefined)).toEqual({ routes: [{ name: 'Login' }] });
  });

  test("is reset to, never navigated to, so the login does not open above anyone's screens", () => {
    expect(linking?.getActionFromState?.({ routes: [{ name: 'Login' }] }, undefined)).toBeUndefined();
  });
});

// A name outside the table, or no route yet, leaves the app's name alone.
test.each([
  ['Login', 'Entrar · tarvelo'],
  ['ServicosTransito', 'Painel operacional · tarvelo'],
  ['ServicoOpcoes', 'Registros · tarvelo'],
  ['MeusRegistrosServico', 'Meus registros · tarvelo'],
  ['RegistroServicoDetalhe', 'Detalhe do registro · tarvelo'],
  ['AutoApreensao', 'Auto de apreensão · tarvelo'],
  ['ApreensaoCNH', 'Apreensão de CNH · tarvelo'],
  ['EnviosPendentes', 'Envios pendentes · tarvelo'],
  ['Outra', 'tarvelo'],
  [undefined, 'tarvelo'],
])('the tab title of %s is "%s"', (name, title) => {
  expect(pageTitle(name)).toBe(title);
});

test('a screen with a header has its header title in the tab', () => {
  for (const entry of ROUTE_TABLE) {
    // Login and ServicosTransito have no header title to compare with, so they are skipped.
    if (entry.header.isHeaderShown) expect(entry.pageTitle).toBe(entry.header.title);
  }
});
