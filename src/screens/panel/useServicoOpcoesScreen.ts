/*
 * Gives the service options screen its title and two actions: the route's `tipo` picks a table
 * entry, and the agent's profile is handed on to whichever screen is pushed next.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../../app/routeTable';
import { servicoTipo } from './servicoTipos';

export function useServicoOpcoesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ServicoOpcoes'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ServicoOpcoes'>>();
  const { tipo, usuario } = params;
  // One of two shared table entries, not a new object, so it can stand in a dependency list
  // without renewing the callback on each draw.
  const kind = servicoTipo(tipo);

  /** The kind's form for a new record: no `registroId`. */
  const iniciarNovoRegistro = useCallback(
    () => navigation.push(kind.formRoute, { usuario }),
    [navigation, kind, usuario],
  );

  const openMeusRegistros = useCallback(
    () => navigation.push('MeusRegistrosServico', { tipo, usuario }),
    [navigation, tipo, usuario],
  );

  return { tipo, titulo: kind.titulo, iniciarNovoRegistro, openMeusRegistros };
}
