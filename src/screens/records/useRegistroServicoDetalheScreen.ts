/*
 * Loads one stored record by `tipo` and `registroId` and hands the detail screen its rows, title
 * and copy action. The effect fills `loaded` or `errorText`; the rows, the title's number and
 * `comprovante` all derive from `loaded`, so the copy is built from the same reply the screen
 * shows. Photos are fetched only when a copy is made.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { detailRows } from '../../records/detailRows';
import { recordKind } from '../../records/recordKinds';
import { copyRecord, storedPhotoNames } from '../driverCopy/driverCopyRecord';
import { copyLogos, useDriverCopy } from '../driverCopy/useDriverCopy';

export const DETAIL_LOAD_FAILED = 'Não foi possível carregar o registro.';

type Loaded = Awaited<ReturnType<ReturnType<typeof useServices>['api']['detalheRegistro']>>;

/** The record as the server stores it, loaded once per record and agent; a late reply is dropped. */
export function useRegistroServicoDetalheScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'RegistroServicoDetalhe'>>();
  const { api, platform } = useServices();
  const copy = useDriverCopy();
  const { tipo, registroId, usuario } = params;
  // Taken out as plain values so the effect depends on them: a new `usuario` object with the same
  // two values does not load the record again.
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
        // An Error with an empty message, or a thrown value that is no Error, falls back to the
        // fixed text.
        if (isCurrent)
          setErrorText(error instanceof Error && error.message ? error.message : DETAIL_LOAD_FAILED);
      });
    return () => {
      isCurrent = false;
    };
  }, [api, tipo, registroId, cpf, matricula]);

  const rows = useMemo(() => (loaded ? detailRows(loaded.registro.campos) : []), [loaded]);

  const { make } = copy;
  const comprovante = useCallback(() => {
    // Before the reply there is no record to copy, so a tap does nothing.
    if (!loaded) return;
    const { id, campos } = loaded.registro;
    make(`registro.${id}`, async () => {
      // The server keeps the photos: each is asked for by the name the detail lists, one after
      // another, and held in memory for this copy only.
      const photos: string[] = [];
      // Awaiting inside the loop keeps the photos in the order of their names. One failed fetch
      // rejects the whole callback, so no copy is built with a photo missing.
      for (const name of storedPhotoNames(campos)) {
        photos.push(await api.fotoRegistro(tipo, registroId, name, { cpf, matricula }));
      }
      return copyRecord({
        kind: tipo,
        campos: Object.entries(campos),
        number: { id, details: [] },
        photos,
        agent: { nome: usuario.nome, matricula: usuario.matricula },
        logos: await copyLogos(platform.fs),
        madeAt: platform.clock.now(),
      });
    });
  }, [loaded, make, api, tipo, registroId, cpf, matricula, usuario.nome, usuario.matricula, platform]);

  return {
    isMakingCopy: copy.isMaking,
    comprovante,
    errorText,
    isLoading: loaded === undefined,
    title: `${recordKind(tipo).title} #${loaded?.registro.id ?? ''}`,
    solicitacao: loaded?.solicitacao,
    rows,
  };
}
