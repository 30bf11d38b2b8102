import { useOfflineSync } from '../../offline/useOfflineSync';
import { isTakenBy } from './nextTry';
import { useNextTryText } from './useNextTryText';

/** For the panel's "Envios pendentes": when the automatic try is, if it will take any queued record. */
export function useOutboxNextTry(): string | undefined {
  const { fila, envio, proximaTentativa } = useOfflineSync();
  const text = useNextTryText(proximaTentativa, envio !== null);
  const isAnyTaken = fila.some(
    (item) => item?.status !== 'enviando' && isTakenBy(proximaTentativa, item?.uuid),
  );
  return isAnyTaken ? text : undefined;
}
