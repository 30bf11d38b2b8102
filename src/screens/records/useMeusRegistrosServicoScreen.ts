import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RecordSummary } from '../../api/recordSummaries';
import type { RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { cutToLength } from '../../formats/textLength';
import { recordKind } from '../../records/recordKinds';

export const RECORDS_TEXTS = {
  loadFailed: 'Não foi possível carregar seus registros.',
  sentTitle: 'Solicitação enviada',
  sentFallback: 'Aguarde a análise do administrador.',
  refusedTitle: 'Solicitação',
  refusedFallback: 'Não foi possível enviar a solicitação.',
} as const;

/** At most this many characters in "Motivo" and in "Qual alteração será feita?". */
export const REQUEST_TEXT_MAX_LENGTH = 1000;

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

/** State and actions of "Meus registros"; the screen only lays them out. */
export function useMeusRegistrosServicoScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'MeusRegistrosServico'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'MeusRegistrosServico'>>();
  const { api, dialogs } = useServices();
  const { tipo, usuario } = params;
  const kind = recordKind(tipo);

  const [registros, setRegistros] = useState<RecordSummary[]>([]);
  const [isRefreshing, setRefreshing] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [chosen, setChosen] = useState<RecordSummary | null>(null);
  const [motivo, setMotivo] = useState('');
  const [alteracoes, setAlteracoes] = useState('');
  const [isSending, setSending] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Overlapping loads are not kept apart: the reply that arrives last is the one shown.
  const loadRecords = useCallback(async () => {
    setErrorText('');
    try {
      const list = await api.meusRegistros(tipo, { cpf: usuario.cpf, matricula: usuario.matricula });
      if (isMounted.current) setRegistros(list);
    } catch (error) {
      // The records of the last good load stay on screen.
      if (isMounted.current) setErrorText(messageOf(error) ?? RECORDS_TEXTS.loadFailed);
    } finally {
      if (isMounted.current) setRefreshing(false);
    }
  }, [api, tipo, usuario.cpf, usuario.matricula]);

  // Every showing, the first and each return from the detail or a form.
  useFocusEffect(
    useCallback(() => {
      setRefreshing(true);
      void loadRecords();
    }, [loadRecords]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadRecords();
  }, [loadRecords]);

  // Counted in characters: an emoji is one, and the box's own limit would count it as two.
  const changeMotivo = useCallback(
    (text: string) => setMotivo(cutToLength(text, REQUEST_TEXT_MAX_LENGTH)),
    [],
  );
  const changeAlteracoes = useCallback(
    (text: string) => setAlteracoes(cutToLength(text, REQUEST_TEXT_MAX_LENGTH)),
    [],
  );

  const openDetail = useCallback(
    (registro: RecordSummary) =>
      navigation.push('RegistroServicoDetalhe', { tipo, registroId: registro.id, usuario }),
    [navigation, tipo, usuario],
  );

  const openEdit = useCallback(
    (registro: RecordSummary) =>
      navigation.push(kind.form.route, {
        usuario,
        registroId: registro.id,
      }),
    [navigation, kind, usuario],
  );

  /** Closing keeps both texts: they are there again when the dialog opens, for any record. */
  const closeRequest = useCallback(() => setChosen(null), []);

  const enviarSolicitacao = useCallback(async () => {
    if (!chosen) return;
    setSending(true);
    try {
      const { message } = await api.solicitarEdicao({
        tipo,
        registroId: chosen.id,
        agente: { cpf: usuario.cpf, matricula: usuario.matricula },
        motivo,
        alteracoes,
      });
      if (!isMounted.current) return;
      setChosen(null);
      setMotivo('');
      setAlteracoes('');
      await loadRecords();
      if (isMounted.current) dialogs.alert(RECORDS_TEXTS.sentTitle, message ?? RECORDS_TEXTS.sentFallback);
    } catch (error) {
      if (isMounted.current)
        dialogs.alert(RECORDS_TEXTS.refusedTitle, messageOf(error) ?? RECORDS_TEXTS.refusedFallback);
    } finally {
      if (isMounted.current) setSending(false);
    }
  }, [api, dialogs, chosen, tipo, usuario.cpf, usuario.matricula, motivo, alteracoes, loadRecords]);

  return {
    heading: kind.listTitle,
    registros,
    isRefreshing,
    errorText,
    chosen,
    motivo,
    alteracoes,
    isSending,
    setMotivo: changeMotivo,
    setAlteracoes: changeAlteracoes,
    refresh,
    openDetail,
    openEdit,
    requestEdit: setChosen,
    closeRequest,
    enviarSolicitacao,
  };
}
