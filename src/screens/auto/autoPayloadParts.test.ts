/*
 * Pins how a payload flattens into multipart text parts: single values first in payload order,
 * then one part per list element. The first case sends a whole record through `buildAutoPayload`
 * and on into `autoPayloadToTextParts`; the other cases hand the second function small payloads
 * directly.
 */
import { AUTO_WIRE, autoPartNames } from '../../testing/wireContract';
import type { AutoRecord } from './autoRecord';
import { autoPayloadToTextParts } from './autoPayloadParts';
import { buildAutoPayload } from './buildAutoPayload';

function names(parts: { name: string }[]): string[] {
  return parts.map((part) => part.name);
}

test('a built payload goes as its text parts in order, then each list element by list', () => {
  const record: AutoRecord = {
    // A loaded record that brought a list key among its fields: the list still goes after the texts.
    fields: { data: '02/03/2024', avarias: 'texto antigo', hora: '10:00', cep_remocao: '' },
    equipamentos: ['Estepe', 'Macaco'],
    itensCorrecao: [],
    avarias: ['Farol quebrado'],
    photos: [],
    signature: '',
  };
  const parts = autoPayloadToTextParts(buildAutoPayload(record, { cpf: '1', nome: 'Ana', matricula: 'M1' }));
  expect(names(parts)).toEqual(
    autoPartNames(['data', 'hora', 'cep_remocao'], { 'equipamentos[]': 2, 'avarias[]': 1 }),
  );
  // 02/03/2024 leaves as 2024-03-02. The text "texto antigo" appears nowhere because the record's
  // own list replaces it, and the empty `itensCorrecao` adds no value.
  expect(parts.map(({ value }) => value)).toEqual([
    ...['2024-03-02', '10:00', ''],
    ...['1', 'Ana', 'M1', 'Guarda Municipal de Valdorna', ''],
    ...['Estepe', 'Macaco', 'Farol quebrado'],
  ]);
  expect(parts.every((part) => part.kind === 'text')).toBe(true);
});

test('lists go in the server order whatever their order in the payload', () => {
  // The lists stand here in exactly the reverse of the sending order, with `obs` behind them, so
  // code that merely kept the payload order would fail.
  const parts = autoPayloadToTextParts({
    avarias: ['A'],
    itens_correcao: ['I'],
    equipamentos: ['E'],
    obs: 'fim',
  });
  expect(names(parts)).toEqual(['obs', ...AUTO_WIRE.lists]);
});

test('a missing value read back from storage goes as ""', () => {
  expect(autoPayloadToTextParts({ placa: undefined, cor: 'Azul' })).toEqual([
    { kind: 'text', name: 'placa', value: '' },
    { kind: 'text', name: 'cor', value: 'Azul' },
  ]);
});
