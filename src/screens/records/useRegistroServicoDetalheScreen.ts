import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import type { RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { detailRows } from '../../records/detailRows';

export const DETAIL_LOAD_FAILED = 'Não foi possível carregar o registro.';

type Loaded = Awaited<ReturnType<ReturnType<typeof useServices>['api']['detalheRegistro']>>;

/** The record as the server stores it, loaded once per record and agent; a late reply is dropped. */
export function useRegistroServicoDetalheScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'RegistroServicoDetalhe'>>();
  const { api } = useServices();
  const { tipo, registroId, usuario } = params;
  const { cpf, matricula } = usuario;
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [errorText, setErrorText] = useState('');

  useEffect(() => {
    let isCurrent = true;
    api
      .detalheRegistro(tipo, registroId, { cpf, matricula })
      .then((reply) => {
        if (isCurrent) setLoaded(reply);
      })
      .catch((error: unknown) => {
        if (isCurrent)
          setErrorText(error instanceof Error && error.message ? error.message : DETAIL_LOAD_FAILED);
      });
    return () => {
      isCurrent = false;
    };
  }, [api, tipo, registroId, cpf, matricula]);

  const rows = useMemo(() => (loaded ? detailRows(loaded.registro.campos) : []), [loaded]);

  return {
    errorText,
    isLoading: loaded === undefined,
    title: `${tipo === 'auto' ? 'Auto de apreensão' : 'Apreensão de CNH'} #${loaded?.registro.id ?? ''}`,
    solicitacao: loaded?.solicitacao,
    rows,
  };
}
