/*
 * Gathers what the pending sends screen shows and does. The agent's queue is the single source: it
 * gives the cards, the batch progress and the planned try, and sending and deleting go back
 * through it. Cards hold only text, so making a driver copy first finds the queued record again by
 * its uuid. A running batch drops further send presses and hides the planned try.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import type { RootStackParamList } from '../../app/routeTable';
import { useServices } from '../../app/ServicesContext';
import { useAgentQueue } from '../../offline/useOfflineSync';
import { localPath } from '../../offline/queueNaming';
import type { QueueImage } from '../../offline/queueItem';
import { copyOfQueued } from '../driverCopy/driverCopyRecord';
import { copyLogos, useDriverCopy } from '../driverCopy/useDriverCopy';
import { OUTBOX_STATES, outboxCards, recordKindOf, type OutboxCard } from './outboxCard';
import { isTakenBy } from './nextTry';
import { useNextTryText } from './useNextTryText';

export const DELETE_TEXTS = {
  title: 'Excluir envio pendente',
  // Repeats the kind and main line the agent saw on the card; the uuid tells apart two records
  // that share both.
  message: (card: OutboxCard) =>
    `${card.kind} ${card.mainLine} (${card.uuid}) será excluído deste aparelho e não será enviado. ` +
    'Esta ação não pode ser desfeita.',
  cancel: 'Cancelar',
  confirm: 'Excluir',
  failedTitle: 'Erro',
  failedMessage: 'Não foi possível excluir o registro. Tente novamente.',
} as const;

/** "Enviando 2 de 5" while a batch runs, whoever started it. */
export function progressText(envio: { atual: number; total: number } | null): string | undefined {
  return envio ? `Enviando ${envio.atual} de ${envio.total}` : undefined;
}

export function useEnviosPendentesScreen() {
  const { dialogs, platform, security } = useServices();
  const copy = useDriverCopy();
  const { params } = useRoute<RouteProp<RootStackParamList, 'EnviosPendentes'>>();
  // On a shared phone the list, "Enviar agora" and "Excluir" are the logged-in agent's records only.
  const offline = useAgentQueue(params.usuario.cpf);
  const { fila, envio, enviarTodos, excluir } = offline;
  // The countdown can render this screen each second, so the sorting and formatting are kept until
  // the queue array itself changes.
  const cards = useMemo(() => outboxCards(fila), [fila]);
  const isSending = envio !== null;
  const nextTry = useNextTryText(offline.proximaTentativa, isSending);
  const { proximaTentativa } = offline;
  /** The planned try's line for a card it will take: a waiting one, not one the server refused. */
  const nextTryOf = useCallback(
    (card: OutboxCard) =>
      nextTry !== undefined && card.state !== OUTBOX_STATES.enviando && isTakenBy(proximaTentativa, card.uuid)
        ? nextTry
        : undefined,
    [nextTry, proximaTentativa],
  );

  const enviarAgora = useCallback(() => {
    // A non-null envio means a batch is running, whoever started it, so a press made meanwhile
    // does nothing.
    if (isSending) return;
    enviarTodos().catch(() => {
      // The queue stays as it is; every record keeps its state for the next batch.
    });
  }, [enviarTodos, isSending]);

  const confirmDelete = useCallback(
    (card: OutboxCard) =>
      dialogs.alert(DELETE_TEXTS.title, DELETE_TEXTS.message(card), [
        { text: DELETE_TEXTS.cancel, style: 'cancel' },
        {
          text: DELETE_TEXTS.confirm,
          style: 'destructive',
          // Nothing is deleted until this button is pressed. A failed deletion is caught here and
          // shown in a second dialog.
          onPress: () => {
            excluir(card.uuid).catch(() =>
              dialogs.alert(DELETE_TEXTS.failedTitle, DELETE_TEXTS.failedMessage),
            );
          },
        },
      ]),
    [dialogs, excluir],
  );

  // Taken out of copy so that comprovante depends on this function alone, not on the whole object.
  const { make } = copy;
  const comprovante = useCallback(
    (card: OutboxCard) => {
      const item = fila.find((entry) => entry.uuid === card.uuid);
      // The record may have left the queue since the card was drawn; then no copy is made.
      if (!item) return;
      // A picture with encrypted false or unset is read as it is and wrapped as a data URI, taken
      // as JPEG when it has no type; one marked encrypted goes through security instead.
      const picture = (image: QueueImage) =>
        image.encrypted === false || image.encrypted === undefined
          ? platform.fs
              .readFile(localPath(image.pathPersistente), 'base64')
              .then((base64) => `data:${image.type || 'image/jpeg'};base64,${base64}`)
          : security.decryptImageToDataUri(localPath(image.pathPersistente), image.type);
      // The logos are awaited before copyOfQueued is called, and the clock is read after them, so
      // the copy's time is that of its making and not of the press.
      make(card.uuid, async () =>
        copyOfQueued(item, recordKindOf(item), picture, await copyLogos(platform.fs), platform.clock.now()),
      );
    },
    [fila, make, platform, security],
  );

  return {
    cards,
    comprovante,
    makingCopyOf: copy.makingKey,
    isLoading: offline.carregando,
    isSending,
    progress: progressText(envio),
    nextTryOf,
    enviarAgora,
    confirmDelete,
  };
}
