import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef } from 'react';

import { useAgentSession } from '../../login/AgentSessionContext';
import type { RootStackParamList, Tipo } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { useAgentQueue } from '../../offline/useOfflineSync';
import { ALERTS, LOGOUT_BUTTONS } from '../../login/alertTexts';
import { panelProfile } from './panelProfile';
import { useLoginService } from '../../login/useLoginService';

/** The panel's line under "Envios pendentes": how many wait, and how many of them failed last time. */
export function outboxSummary(fila: readonly { status?: unknown }[]): string {
  const total = fila.length;
  const falhas = fila.filter((item) => item?.status === 'erro').length;
  const waiting = total === 1 ? '1 registro aguardando envio' : `${total} registros aguardando envio`;
  return falhas > 0 ? `${waiting}, ${falhas} com falha` : waiting;
}

export type ServicosTransito = ReturnType<typeof useServicosTransitoScreen>;

export function useServicosTransitoScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ServicosTransito'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ServicosTransito'>>();
  const { dialogs } = useServices();
  const login = useLoginService();
  const session = useAgentSession();
  const usuario = params.usuario;
  // The state context changes with every write of the queue, so the count follows adds, sends and
  // failures; it counts the logged-in agent's records only.
  const { fila } = useAgentQueue(usuario.cpf);
  // A second confirmation while the removals run must not start another logout.
  const isLeavingRef = useRef(false);

  const handleNotifications = useCallback(
    () => dialogs.alert(ALERTS.notifications.title, ALERTS.notifications.message),
    [dialogs],
  );

  const sair = useCallback(async () => {
    if (isLeavingRef.current) return;
    isLeavingRef.current = true;
    try {
      if (await login.encerrarSessao()) {
        session?.end();
        navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      }
    } finally {
      isLeavingRef.current = false;
    }
  }, [login, navigation, session]);

  const handleLogout = useCallback(
    () =>
      dialogs.alert(ALERTS.logoutConfirm.title, ALERTS.logoutConfirm.message, [
        { text: LOGOUT_BUTTONS.cancel, style: 'cancel' },
        { text: LOGOUT_BUTTONS.confirm, style: 'destructive', onPress: () => void sair() },
      ]),
    [dialogs, sair],
  );

  const openService = useCallback(
    (tipo: Tipo) => navigation.push('ServicoOpcoes', { tipo, usuario }),
    [navigation, usuario],
  );

  const openEnviosPendentes = useCallback(
    () => navigation.push('EnviosPendentes', { usuario }),
    [navigation, usuario],
  );

  // Drawn from the route's profile, one object while that profile stays.
  const profile = useMemo(() => panelProfile(usuario), [usuario]);

  return {
    profile,
    handleNotifications,
    handleLogout,
    openService,
    pendentes: fila.length,
    pendentesResumo: outboxSummary(fila),
    openEnviosPendentes,
  };
}
