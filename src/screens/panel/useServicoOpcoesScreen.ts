import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../../app/routeTable';
import { recordKind } from '../../records/recordKinds';

export function useServicoOpcoesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ServicoOpcoes'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ServicoOpcoes'>>();
  const { tipo, usuario } = params;
  // Each kind opens its own form: one the registry does not know is a fault, never another kind's form.
  const kind = recordKind(tipo);

  /** The kind's form for a new record: no `registroId`. */
  const iniciarNovoRegistro = useCallback(
    () => navigation.push(kind.form.route, { usuario }),
    [navigation, kind, usuario],
  );

  const openMeusRegistros = useCallback(
    () => navigation.push('MeusRegistrosServico', { tipo, usuario }),
    [navigation, tipo, usuario],
  );

  return { tipo, titulo: kind.title, icon: kind.panel.icon, iniciarNovoRegistro, openMeusRegistros };
}
