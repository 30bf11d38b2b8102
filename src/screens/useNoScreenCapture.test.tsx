/*
 * Checks which screens hold the capture protection as the navigation stack changes. The first
 * table drives the app's own screens through being shown, covered, uncovered and left, comparing
 * route names only. The second test uses a small stack of two screens to compare the full keys of
 * two entries of one route, then makes the platform calls fail. Both read the keys held by the
 * test services' `screenCapture`, so every step must have settled before it is checked.
 */
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { RootStackParamList } from '../app/routeTable';
import { createScreenTestServices, renderScreenTree } from '../app/screenTestTree';
import type { Usuario } from '../login/usuario';
import { scratchFolders } from '../platform/node/scratch';
import { SCREEN_CAPTURE_WARNINGS, useNoScreenCapture } from './useNoScreenCapture';

// Renders nothing in place of the pad; these tests look only at test IDs and held keys.
jest.mock('../platform/signaturePad/SignaturePad', () => ({ SignaturePad: () => null }));

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;
type Held = { held(): string[] };

/** Lets the screens' file, crypto and (unanswered) server work settle between steps. */
async function settle(shownTestID: string) {
  // Finding the screen is not enough, because its work goes on after the first render. Twenty
  // rounds of 5 ms, about 100 ms in all, each run inside `act` so that the state updates they
  // cause are applied.
  await screen.findByTestId(shownTestID);
  for (let round = 0; round < 20; round += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

/** The keys held, without the stack entry each is taken for. */
const heldKeys = (screenCapture: Held) => screenCapture.held().map((key) => key.split('@')[0]);

const panel = { name: 'ServicosTransito', params: { usuario } } as const;
const goBack = (navigation: Navigation) => navigation.goBack();
// The login leaves as a successful login does: the stack starts again at the panel.
const resetToPanel = (navigation: Navigation) => navigation.reset({ index: 0, routes: [panel] });

// Each row gives a route, its params, a test ID that shows the screen has arrived, and the way it
// is left. The two record screens are awaited by their error IDs because their requests get no
// answer here.
test.each([
  ['Login', undefined, 'login.screen', resetToPanel],
  ['AutoApreensao', { usuario }, 'auto.screen', goBack],
  ['ApreensaoCNH', { usuario }, 'cnh.screen', goBack],
  ['MeusRegistrosServico', { tipo: 'auto', usuario }, 'registros.erro', goBack],
  ['RegistroServicoDetalhe', { tipo: 'cnh', registroId: 42, usuario }, 'detalhe.erro', goBack],
  ['EnviosPendentes', { usuario }, 'envios_pendentes.lista', goBack],
] as const)(
  '%s holds the protection while shown, not while covered, and lets go when left for the panel, which holds its own',
  async (name, params, shownTestID, leave) => {
    const { services, screenCapture } = createScreenTestServices(scratch.make());
    // Login stands alone at index 0, as there is no panel under it yet. The other screens start at
    // index 1 over the panel, which gives `goBack` somewhere to land.
    const routes = name === 'Login' ? [{ name }] : [panel, { name, params }];
    const navigation = renderScreenTree(services, { index: routes.length - 1, routes } as never);
    await settle(shownTestID);
    // The panel lies underneath for most rows and would add its own key here if a covered screen
    // kept its hold.
    expect(heldKeys(screenCapture)).toEqual([name]);

    // The options screen takes no hold of its own, so an empty list proves that the covered screen
    // let go.
    act(() => navigation.navigate('ServicoOpcoes', { tipo: 'cnh', usuario }));
    await settle('servico_opcoes.screen');
    expect(heldKeys(screenCapture)).toEqual([]);

    act(() => navigation.goBack());
    await settle(shownTestID);
    expect(heldKeys(screenCapture)).toEqual([name]);

    act(() => leave(navigation));
    await settle('servicos.screen');
    expect(navigation.getCurrentRoute()?.name).toBe('ServicosTransito');
    expect(heldKeys(screenCapture)).toEqual(['ServicosTransito']);
  },
);

type TestStack = { Protegida: undefined; Livre: undefined };
const Stack = createNativeStackNavigator<TestStack>();

function Protegida() {
  useNoScreenCapture('Protegida');
  return <View testID="protegida" />;
}

const Livre = () => <View testID="livre" />;

test('each stack entry holds its own key, lets go on blur and takes it again on focus; failures leave a fixed warning', async () => {
  const { services, screenCapture, warnings } = createScreenTestServices(scratch.make());
  const navigation = renderScreenTree(
    services,
    undefined,
    <Stack.Navigator>
      <Stack.Screen name="Protegida" component={Protegida} />
      <Stack.Screen name="Livre" component={Livre} />
    </Stack.Navigator>,
  );
  const push = (name: keyof TestStack) => act(() => navigation.dispatch(StackActions.push(name)));
  const back = () => act(() => navigation.goBack());
  await screen.findByTestId('protegida');
  // The full key is kept, route key included, because the name alone could not tell the two
  // `Protegida` entries apart.
  const [below] = screenCapture.held();
  expect(heldKeys(screenCapture)).toEqual(['Protegida']);

  // The entry on top takes hold before the one below lets go: a shared key would end up released.
  push('Protegida');
  const [above] = screenCapture.held();
  expect(screenCapture.held()).toEqual([above]);
  expect(above).not.toBe(below);

  push('Livre');
  expect(screenCapture.held()).toEqual([]);
  back();
  expect(screenCapture.held()).toEqual([above]);
  back();
  expect(screenCapture.held()).toEqual([below]);
  expect(warnings).toEqual([]);

  // The failure is set again before each step. The push blurs the protected screen, so `allow`
  // fails; going back focuses it, so `prevent` fails. That gives the order of the two warnings
  // below.
  screenCapture.failNext = new Error('Current activity is no longer available');
  push('Livre');
  screenCapture.failNext = new Error('Current activity is no longer available');
  back();
  // The warnings are logged from promise rejection handlers, which need a turn of the event loop
  // before the list is read.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(warnings).toEqual([SCREEN_CAPTURE_WARNINGS.allow, SCREEN_CAPTURE_WARNINGS.prevent]);
});
