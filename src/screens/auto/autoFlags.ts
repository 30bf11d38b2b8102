/*
 * Turns a record's raw field texts into three yes/no answers, computed afresh from the fields
 * passed in. An unset field matches nothing, so a record with no fields gives false for all three.
 */
import type { AutoFields } from './autoRecord';

// A loaded record may hold a situation in another case, so the comparison ignores case.
const SITUACOES_SEM_IDENTIFICACAO: readonly string[] = ['ausente', 'evadiu', 'recusou identificar-se'];

const BICYCLE_TYPES: readonly string[] = ['Ciclomotor (Bicicleta)', 'Bicicleta'];

export type AutoFlags = {
  driverNotIdentified: boolean;
  isBicycleType: boolean;
  isTowed: boolean;
};

export function driverNotIdentified(fields: AutoFields): boolean {
  return SITUACOES_SEM_IDENTIFICACAO.includes((fields.situacao_condutor ?? '').toLowerCase());
}

export function isBicycleType(fields: AutoFields): boolean {
  // Unlike the situation check, this match is exact: "bicicleta" in lower case gives false.
  return BICYCLE_TYPES.includes(fields.tipo_veiculo ?? '');
}

export function isTowed(fields: AutoFields): boolean {
  return fields.guinchado === 'Sim';
}

export function deriveAutoFlags(fields: AutoFields): AutoFlags {
  return {
    driverNotIdentified: driverNotIdentified(fields),
    isBicycleType: isBicycleType(fields),
    isTowed: isTowed(fields),
  };
}
