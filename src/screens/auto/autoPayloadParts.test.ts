/*
 * Checks how a payload is flattened into named text parts for a multipart request: single values
 * first, in payload order, then the lists in a fixed order. One test goes through the real payload
 * builder, the others pass small payloads by hand.
 */
import type { AutoRecord } from './autoRecord';
import { autoPayloadToTextParts } from './autoPayloadParts';
import { buildAutoPayload } from './buildAutoPayload';

function names(parts: { name: string }[]): string[] {
  return parts.map((part) => part.name);
}

test('a built payload goes as its text parts in order, then each list element by list', () => {
  // The empty `itensCorrecao` yields no part, and "texto antigo" appears nowhere in the result:
  // the record's own list takes over that key.
  const record: AutoRecord = {
    // A loaded record that brought a list key among its fields: the list still goes after the texts.
    fields: { data: '02/03/2024', avarias: 'texto antigo', hora: '10:00', cep_remocao: '' },
    equipamentos: ['Estepe', 'Macaco'],
    itensCorrecao: [],
    avarias: ['Farol quebrado'],
    photos: [],
    signature: '',
  };
  // The date is already turned round by the builder; the conversion to parts copies texts as they
  // are.
  const parts = autoPayloadToTextParts(buildAutoPayload(record, { cpf: '1', nome: 'Ana', matricula: 'M1' }));
  expect(parts.map(({ name, value }) => [name, value])).toEqual([
    ['data', '2024-03-02'],
    ['hora', '10:00'],
    ['cep_remocao', ''],
    ['usuario_cpf', '1'],
    ['agente_autuador', 'Ana'],
    ['matricula_autuador', 'M1'],
    ['instituicao', 'Guarda Municipal de Valdorna'],
    ['assinatura_condutor', ''],
    ['equipamentos[]', 'Estepe'],
    ['equipamentos[]', 'Macaco'],
    ['avarias[]', 'Farol quebrado'],
  ]);
  expect(parts.every((part) => part.kind === 'text')).toBe(true);
});

test('lists go in the server order whatever their order in the payload', () => {
  const parts = autoPayloadToTextParts({
    avarias: ['A'],
    itens_correcao: ['I'],
    equipamentos: ['E'],
    obs: 'fim',
  });
  // The payload names `avarias` first, yet it comes out last.
  expect(names(parts)).toEqual(['obs', 'equipamentos[]', 'itens_correcao[]', 'avarias[]']);
});

test('a missing value read back from storage goes as ""', () => {
  // An undefined value keeps its key and its place, so the part is sent empty instead of being
  // left out.
  expect(autoPayloadToTextParts({ placa: undefined, cor: 'Azul' })).toEqual([
    { kind: 'text', name: 'placa', value: '' },
    { kind: 'text', name: 'cor', value: 'Azul' },
  ]);
});
