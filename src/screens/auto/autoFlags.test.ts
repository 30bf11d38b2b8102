/*
 * Pins how free-text form values become the three flags that decide what the form shows.
 */
import { deriveAutoFlags } from './autoFlags';
import type { AutoFields } from './autoRecord';

// Matching differs by field: the driver's status ignores case, Bicicleta counts anywhere in the
// type but needs its capital, and guinchado must be exactly Sim, so both sim and a leading space
// give false.
test.each<[AutoFields, ReturnType<typeof deriveAutoFlags>]>([
  [{}, { driverNotIdentified: false, isBicycleType: false, isTowed: false }],
  [
    { situacao_condutor: 'Identificado', tipo_veiculo: 'Ciclomotor', guinchado: 'Não' },
    { driverNotIdentified: false, isBicycleType: false, isTowed: false },
  ],
  [
    { situacao_condutor: 'recusou IDENTIFICAR-SE', tipo_veiculo: 'Bicicleta', guinchado: 'Sim' },
    { driverNotIdentified: true, isBicycleType: true, isTowed: true },
  ],
  [
    { situacao_condutor: 'Ausente', tipo_veiculo: 'Ciclomotor (Bicicleta)', guinchado: 'sim' },
    { driverNotIdentified: true, isBicycleType: true, isTowed: false },
  ],
  [
    { situacao_condutor: 'Desconhecido', tipo_veiculo: 'bicicleta', guinchado: ' Sim' },
    { driverNotIdentified: false, isBicycleType: false, isTowed: false },
  ],
])('flags of %o', (fields, flags) => {
  expect(deriveAutoFlags(fields)).toEqual(flags);
});
