/*
 * Renders the options screen inside a real stack navigator and checks its heading, its texts and
 * where each button leads. The target screens are replaced by one placeholder, so the tests read
 * the navigator's state to learn which route opened and with which parameters.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../app/routeTable';
import { scratchFolders } from '../../platform/node/scratch';
import { createScreenTestServices, renderScreenTree } from '../../app/screenTestTree';
import { ServicoOpcoesScreen } from './ServicoOpcoesScreen';
import type { Usuario } from '../../login/usuario';

/**
 * Goes in as a route parameter and is expected again, unchanged, in the parameters of each opened
 * route.
 */
const AGENTE: Usuario = { id: 3, nome: 'Ana Lima', cpf: '52998224725', matricula: 'VAD20231', adm: 0 };

/**
 * Each showOptions call takes a folder from here for its services; they are removed together once
 * the tests end.
 */
const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

// The screens it opens stand in as their route names, so only where it goes and with what is seen.
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by three routes, so its text proves only that one of them opened; the route name tells
 * which.
 */
const Opened = () => <Text>aberta</Text>;
const stack = (
  <Stack.Navigator>
    <Stack.Screen name="ServicoOpcoes" component={ServicoOpcoesScreen} />
    <Stack.Screen name="AutoApreensao" component={Opened} />
    <Stack.Screen name="ApreensaoCNH" component={Opened} />
    <Stack.Screen name="MeusRegistrosServico" component={Opened} />
  </Stack.Navigator>
);

/**
 * Starts with the options screen as the only route and returns the navigation, from which a test
 * reads what was opened later.
 */
async function showOptions(tipo: 'auto' | 'cnh') {
  const { services } = createScreenTestServices(scratch.make());
  const navigation = renderScreenTree(
    services,
    { routes: [{ name: 'ServicoOpcoes', params: { tipo, usuario: AGENTE } }] },
    stack,
  );
  // The icon font finishes loading.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  return navigation;
}

test.each([
  ['auto', 'Auto de apreensão'],
  ['cnh', 'Apreensão de CNH'],
] as const)('the heading of "%s"', async (tipo, titulo) => {
  await showOptions(tipo);
  expect(screen.getByTestId('opcoes.titulo')).toHaveTextContent(titulo);
  for (const text of [
    'O que deseja fazer?',
    'Novo registro',
    'Preencher um novo formulário',
    'Meus registros',
    'Consultar registros feitos por você',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

// A new record receives only the agent, since its route already fixes the kind; the list route
// serves both kinds, so it also needs the tipo.
test.each([
  ['auto', 'opcoes.novo', 'AutoApreensao', { usuario: AGENTE }],
  ['cnh', 'opcoes.novo', 'ApreensaoCNH', { usuario: AGENTE }],
  ['auto', 'opcoes.meus', 'MeusRegistrosServico', { tipo: 'auto', usuario: AGENTE }],
  ['cnh', 'opcoes.meus', 'MeusRegistrosServico', { tipo: 'cnh', usuario: AGENTE }],
] as const)('under "%s", %s opens %s on top', async (tipo, testID, name, params) => {
  const navigation = await showOptions(tipo);
  fireEvent.press(screen.getByTestId(testID));

  expect(await screen.findByText('aberta')).toBeTruthy();
  const route = navigation.getCurrentRoute();
  expect(route?.name).toBe(name);
  // Exactly these parameters: a new record never carries a registroId.
  expect(route?.params).toEqual(params);
  // The options screen must remain underneath, so that going back returns to it.
  expect(navigation.getRootState()?.routes.map((opened) => opened.name)).toEqual(['ServicoOpcoes', name]);
});
