import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { ApiClient } from '../../api/apiClient';
import { isNotJsonFailure, isTransportFailure } from '../../api/failures';
import type { Dialogs, WarningLog } from '../../platform/ports';
import type { AutoFormAction } from './autoForm';
import { useIsMounted } from '../formHooks';

export const LOOKUP_DELAY_MS = 450;

export const LOOKUP_TEXTS = {
  vehicleFound: 'Veículo encontrado',
  driverFound: 'Condutor encontrado',
  filled: 'Os dados salvos foram preenchidos automaticamente.',
  plateRefused: 'Consulta da placa',
  plateRefusedFallback: 'Não foi possível consultar a placa.',
  plateWarning: 'Erro ao consultar placa do auto:',
  cpfWarning: 'Erro ao consultar CPF do condutor:',
} as const;

/** A plate as it is looked up: ASCII letters and digits only, in upper case. */
export function normalizePlate(placa: string | undefined): string {
  return (placa ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

export function cpfDigits(cpf: string | undefined): string {
  return (cpf ?? '').replace(/[^0-9]/g, '');
}

// The request's URL holds the plate or the CPF, so a warning names only the kind of failure.
function lookupFailure(error: unknown): string {
  if (isTransportFailure(error) || isNotJsonFailure(error)) return `${error.name}: ${error.message}`;
  return error instanceof Error ? error.name : typeof error;
}

type Deps = {
  api: Pick<ApiClient, 'buscarVeiculoPlaca' | 'buscarPessoaCpf'>;
  dialogs: Dialogs;
  log: WarningLog;
  change(action: AutoFormAction): void;
  placa: string | undefined;
  cpf: string | undefined;
};

/**
 * The plate and driver lookups: a complete value not looked up last is sent 450 ms after it stops
 * changing, whatever changed it (typing, a lookup, a restored draft, a loaded record). A reply that
 * arrives after the screen closed changes nothing.
 */
export function useAutoLookups({ api, dialogs, log, change, placa, cpf }: Deps) {
  const [isLookingUpPlate, setLookingUpPlate] = useState(false);
  const lastPlate = useRef('');
  const lastCpf = useRef('');
  const isMounted = useIsMounted();

  const lookUpPlate = useEffectEvent(async (value: string) => {
    try {
      const reply = await api.buscarVeiculoPlaca(value);
      if (!isMounted.current) return;
      if (reply.isFound && reply.value) {
        change({ type: 'applyVehicle', veiculo: reply.value });
        dialogs.alert(LOOKUP_TEXTS.vehicleFound, LOOKUP_TEXTS.filled);
      } else if (reply.isRefused) {
        dialogs.alert(LOOKUP_TEXTS.plateRefused, reply.message ?? LOOKUP_TEXTS.plateRefusedFallback);
      }
    } catch (error) {
      log.warn(LOOKUP_TEXTS.plateWarning, lookupFailure(error));
    } finally {
      if (isMounted.current) setLookingUpPlate(false);
    }
  });

  const lookUpDriver = useEffectEvent(async (value: string) => {
    try {
      const reply = await api.buscarPessoaCpf(value);
      if (!isMounted.current) return;
      if (reply.isFound && reply.value) {
        change({ type: 'applyPerson', pessoa: reply.value });
        dialogs.alert(LOOKUP_TEXTS.driverFound, LOOKUP_TEXTS.filled);
      }
    } catch (error) {
      log.warn(LOOKUP_TEXTS.cpfWarning, lookupFailure(error));
    }
  });

  const plate = normalizePlate(placa);
  useEffect(() => {
    if (plate.length !== 7 || plate === lastPlate.current) return undefined;
    const timer = setTimeout(() => {
      lastPlate.current = plate;
      setLookingUpPlate(true);
      void lookUpPlate(plate);
    }, LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [plate]);

  const digits = cpfDigits(cpf);
  useEffect(() => {
    if (digits.length !== 11 || digits === lastCpf.current) return undefined;
    const timer = setTimeout(() => {
      lastCpf.current = digits;
      void lookUpDriver(digits);
    }, LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [digits]);

  /** Typing in "Placa" forgets the last plate looked up, so the same plate typed again is looked up. */
  const forgetLastPlate = useCallback(() => {
    lastPlate.current = '';
  }, []);

  return { isLookingUpPlate, forgetLastPlate };
}
