import { useEffect, useState } from 'react';

import type { ApiClient } from '../../api/apiClient';
import { isNotJsonFailure, isTransportFailure } from '../../api/failures';
import type { Dialogs, WarningLog } from '../../platform/ports';
import type { AutoFormAction } from './autoForm';
import type { FormWork } from '../formWork';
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

type Kind = 'plate' | 'cpf';

const COMPLETE: Record<Kind, (value: string) => boolean> = {
  plate: (value) => value.length === 7,
  cpf: (value) => value.length === 11,
};

type Deps = {
  api: Pick<ApiClient, 'buscarVeiculoPlaca' | 'buscarPessoaCpf'>;
  dialogs: Dialogs;
  log: WarningLog;
  work: FormWork;
  change(action: AutoFormAction): void;
  /** The plate and the driver's CPF in the form now. */
  current(): { placa: string | undefined; cpf: string | undefined };
  setLookingUpPlate(isLookingUp: boolean): void;
};

/**
 * The plate and driver lookups of one form. Only the agent's typing starts one: a complete value not
 * looked up last is sent 450 ms after the last keystroke. A value put there by a restored draft, an
 * edit's load or a lookup is taken as looked up already, so it never overwrites what the agent
 * corrected. A reply that lands after a save began, or after the screen closed, changes nothing and
 * shows nothing; when that save does not go through, a lookup it cut short is asked for again.
 * Its services and callbacks are given with `use` and read at each use, so the latest ones are called.
 */
export function createAutoLookups() {
  let current: Deps | undefined;
  const deps = (): Deps => {
    if (!current) throw new Error('The lookups are used once the screen is shown.');
    return current;
  };
  const last: Record<Kind, string> = { plate: '', cpf: '' };
  const timers: Partial<Record<Kind, ReturnType<typeof setTimeout>>> = {};

  function cancel(kind: Kind) {
    clearTimeout(timers[kind]);
    timers[kind] = undefined;
  }

  /**
   * The value in the form now, looked up 450 ms from now when it is complete and not looked up last. A
   * timer that fires while a save runs sends nothing; the save's end looks again.
   */
  function evaluate(kind: Kind) {
    cancel(kind);
    const { placa, cpf } = deps().current();
    const value = kind === 'plate' ? normalizePlate(placa) : cpfDigits(cpf);
    if (!COMPLETE[kind](value) || value === last[kind] || !deps().work.isEditing()) return;
    timers[kind] = setTimeout(() => {
      timers[kind] = undefined;
      if (!deps().work.isEditing()) return;
      last[kind] = value;
      void lookUp(kind, value);
    }, LOOKUP_DELAY_MS);
  }

  /** A reply that lands after a save began: dropped, and the value asked again once the form is open. */
  function dropped(kind: Kind, value: string) {
    if (last[kind] === value) last[kind] = '';
    if (deps().work.isEditing()) evaluate(kind);
  }

  async function lookUp(kind: Kind, value: string) {
    const { api, work, setLookingUpPlate } = deps();
    const isCurrent = work.ticket();
    if (kind === 'plate') setLookingUpPlate(true);
    try {
      if (kind === 'plate') {
        const reply = await api.buscarVeiculoPlaca(value);
        if (!isCurrent()) return dropped(kind, value);
        const { change, dialogs } = deps();
        if (reply.isFound && reply.value) {
          change({ type: 'applyVehicle', veiculo: reply.value });
          // The registry's own plate counts as looked up: it starts no second lookup.
          if (reply.value.placa) last.plate = normalizePlate(reply.value.placa);
          dialogs.alert(LOOKUP_TEXTS.vehicleFound, LOOKUP_TEXTS.filled);
        } else if (reply.isRefused) {
          dialogs.alert(LOOKUP_TEXTS.plateRefused, reply.message ?? LOOKUP_TEXTS.plateRefusedFallback);
        }
      } else {
        const reply = await api.buscarPessoaCpf(value);
        if (!isCurrent()) return dropped(kind, value);
        const { change, dialogs } = deps();
        if (reply.isFound && reply.value) {
          change({ type: 'applyPerson', pessoa: reply.value });
          dialogs.alert(LOOKUP_TEXTS.driverFound, LOOKUP_TEXTS.filled);
        }
      }
    } catch (error) {
      deps().log.warn(
        kind === 'plate' ? LOOKUP_TEXTS.plateWarning : LOOKUP_TEXTS.cpfWarning,
        lookupFailure(error),
      );
    } finally {
      if (kind === 'plate') deps().setLookingUpPlate(false);
    }
  }

  return {
    /** The services and the screen's callbacks to use from now on. */
    use(next: Deps) {
      current = next;
    },
    /** The agent typed in "Placa": the last plate is forgotten, so the same plate typed again is looked up. */
    typedPlate() {
      last.plate = '';
      evaluate('plate');
    },
    /** The agent typed in the driver's "CPF": the same CPF as the last one looked up is not sent again. */
    typedCpf: () => evaluate('cpf'),
    /** Values the agent did not type (a restored draft, a loaded record) count as looked up. */
    remember(values: { placa?: string; cpf?: string }) {
      last.plate = normalizePlate(values.placa);
      last.cpf = cpfDigits(values.cpf);
    },
    /** "Limpar": the next record looks its plate and driver up afresh. */
    forget() {
      cancel('plate');
      cancel('cpf');
      last.plate = '';
      last.cpf = '';
    },
    /** A save that did not go through: a lookup it kept from being sent is asked for now. */
    resume() {
      if (!deps().work.isEditing()) return;
      evaluate('plate');
      evaluate('cpf');
    },
    /** The screen closed: nothing waits to be sent. */
    stop() {
      cancel('plate');
      cancel('cpf');
    },
  };
}

/** The lookups for the life of the screen; see `createAutoLookups`. */
export function useAutoLookups(options: Omit<Deps, 'setLookingUpPlate'>) {
  const [isLookingUpPlate, setLookingUpPlate] = useState(false);
  const isMounted = useIsMounted();
  const [lookups] = useState(createAutoLookups);
  // After each render, so that a timer or a reply calls the screen's latest callbacks.
  useEffect(() => {
    lookups.use({
      ...options,
      setLookingUpPlate: (isLookingUp) => {
        if (isMounted.current) setLookingUpPlate(isLookingUp);
      },
    });
  });
  useEffect(() => () => lookups.stop(), [lookups]);
  const { use: _use, ...actions } = lookups;
  return { isLookingUpPlate, ...actions };
}
