/*
 * Holds the vehicle form's field table to the wire contract and pins what is derived from it. The
 * key list is compared with the contract first, then the table's rows with that list, so a field
 * added or moved in one place alone fails here. The remaining tests go through the exported
 * lookups: required keys by rule, the label's mark, the text typing writes, and each input's
 * keyboard and length limit.
 */
import { AUTO_FIELD_TABLE, isMarkedRequired, keysRequiredBy, transformTyped } from './autoFieldTable';
import { AUTO_WIRE } from '../testing/wireContract';
import { AUTO_FIELD_KEYS } from './autoFieldKeys';

test('the table holds every key the form shows, in the record order, once', () => {
  expect(AUTO_FIELD_KEYS).toEqual(AUTO_WIRE.fields);
  // The two coordinates belong to the record but have no control in the form, so they leave the
  // expected list. Comparing whole arrays also catches a repeated or misplaced row.
  const shown = AUTO_FIELD_KEYS.filter((key) => key !== 'latitude_remocao' && key !== 'longitude_remocao');
  expect(AUTO_FIELD_TABLE.map((field) => field.key)).toEqual(shown);
});

test('the required lists the validation uses', () => {
  expect(keysRequiredBy('always')).toEqual([
    'data',
    'hora',
    'guinchado',
    'logradouro_remocao',
    'numero_remocao',
    'bairro_remocao',
    'cidade_remocao',
    'estado_remocao',
    'tipo_veiculo',
    'marca_modelo',
    'cor',
  ]);
  expect(keysRequiredBy('unlessBicycle')).toEqual(['placa', 'uf_placa', 'chassi']);
  expect(keysRequiredBy('driver')).toEqual(['condutor', 'cpf']);
  expect(keysRequiredBy('owner')).toEqual(['nome_proprietario', 'cpf_proprietario']);
  expect(keysRequiredBy('tow')).toEqual([
    'condutor_reboque',
    'cpf_reboque',
    'placa_reboque',
    'responsavel_reboque',
  ]);
});

test.each([
  ['markOnly', false, true],
  ['unlessBicycle', true, false],
  ['unlessBicycle', false, true],
  ['no', false, false],
  ['tow', true, true],
] as const)('a %s field with isBicycleType %s is marked: %s', (rule, isBicycleType, isMarked) => {
  // `markOnly` is marked without belonging to a check, and `unlessBicycle` is the one rule the
  // bicycle flag changes: `tow` stays marked with the flag true.
  expect(isMarkedRequired(rule, { isBicycleType })).toBe(isMarked);
});

test.each([
  ['data', '0203202499', '02/03/2024'],
  ['placa', 'abc1d23', 'ABC-1D23'],
  ['placa_reboque', 'abc1d23', 'ABC-1D23'],
  ['chassi', '9bwzz', '9BWZZ'],
  ['cpf', '98765432100', '987.654.321-00'],
  ['cpf_reboque', '98765432100', '987.654.321-00'],
  ['telefone', '11987654321', '(11) 98765-4321'],
  ['hora', 'às 10h', 'às 10h'],
  ['guinchado', 'Sim', 'Sim'],
] as const)('typing in %s %j writes %j', (key, typed, written) => {
  // The ten digits typed for `data` come back as a date of eight: the mask drops the final 99.
  expect(transformTyped(key, typed)).toBe(written);
});

test.each([
  ['data', 'numeric', 10],
  ['telefone', 'phone-pad', 15],
  ['placa_reboque', undefined, 8],
  ['cpf', 'numeric', undefined],
  ['placa', undefined, undefined],
] as const)('%s takes the keyboard %s and at most %s characters', (key, keyboard, maxLength) => {
  const field = AUTO_FIELD_TABLE.find((entry) => entry.key === key);
  expect(field).toMatchObject({ control: 'input' });
  // The control test narrows the union so that `keyboard` and `maxLength` can be read; for another
  // control the expression is false and the comparison fails.
  expect(field?.control === 'input' && [field.keyboard, field.maxLength]).toEqual([keyboard, maxLength]);
});
