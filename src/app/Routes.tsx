/*
 * Builds the app's native stack from the route table: each row gives a screen its name and header,
 * and `SCREENS` supplies the component for that name. Every screen is drawn inside `SessionGate`
 * through `screenLayout`, so the session check sits in one place and a new route gets it without
 * code of its own. Options shared by the stack come first, and a row's own header options are laid
 * over them.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '../login/LoginScreen';
import { ServicoOpcoesScreen } from '../screens/panel/ServicoOpcoesScreen';
import { ServicosTransitoScreen } from '../screens/panel/ServicosTransitoScreen';
import { AutoApreensaoScreen } from '../screens/auto/AutoApreensaoScreen';
import { ApreensaoCNHScreen } from '../screens/cnh/ApreensaoCNHScreen';
import { EnviosPendentesScreen } from '../screens/outbox/EnviosPendentesScreen';
import { MeusRegistrosServicoScreen } from '../screens/records/MeusRegistrosServicoScreen';
import { RegistroServicoDetalheScreen } from '../screens/records/RegistroServicoDetalheScreen';
import {
  INITIAL_ROUTE,
  ROUTE_TABLE,
  type RootStackParamList,
  type RouteHeader,
  type RouteName,
} from './routeTable';
import { colors } from '../ui/theme';
import { headerBackOptions } from './headerBack';
import { SessionGate } from './SessionGate';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Typed as a full record over `RouteName`, so a route name without a component, or a component
 * under an unknown name, fails to compile.
 */
const SCREENS: Record<RouteName, ComponentType<object>> = {
  Login: LoginScreen,
  AutoApreensao: AutoApreensaoScreen,
  ApreensaoCNH: ApreensaoCNHScreen,
  ServicosTransito: ServicosTransitoScreen,
  ServicoOpcoes: ServicoOpcoesScreen,
  MeusRegistrosServico: MeusRegistrosServicoScreen,
  RegistroServicoDetalhe: RegistroServicoDetalheScreen,
  EnviosPendentes: EnviosPendentesScreen,
};

/**
 * `headerBackOptions` is spread last, so its keys win over those above; the phone's variant is
 * empty and the web's brings its own back link and title.
 */
const stackOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.headerBlue },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: 'bold', color: colors.white },
  contentStyle: { backgroundColor: colors.screenGrey },
  ...headerBackOptions,
};

/**
 * A title exists only on the shown kind of header, so the flag must be tested before `title` is
 * read.
 */
function headerOptions(header: RouteHeader): NativeStackNavigationOptions {
  return header.isHeaderShown ? { headerShown: true, title: header.title } : { headerShown: false };
}

export function Routes() {
  return (
    <Stack.Navigator
      initialRouteName={INITIAL_ROUTE}
      screenOptions={stackOptions}
      screenLayout={({ route, navigation, children }) => (
        <SessionGate route={route} navigation={navigation}>
          {children}
        </SessionGate>
      )}
    >
      {ROUTE_TABLE.map(({ name, header }) => (
        <Stack.Screen key={name} name={name} component={SCREENS[name]} options={headerOptions(header)} />
      ))}
    </Stack.Navigator>
  );
}
