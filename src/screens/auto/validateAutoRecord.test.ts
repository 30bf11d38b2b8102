/*
 * Checks which alert a seizure record gets, and that a record which passes gets none. Each case
 * starts from one complete record, overlays a few changed fields, runs the real validator against
 * a dialog stub that records its calls, and compares the returned boolean, the recorded alerts or
 * both. Because the whole alert list is compared, a case fails on a wrong alert and also on a
 * second one. The tables follow the validator's order: date, required fields, driver, owner, tow.
 */
import type { Dialogs } from '../../platform/ports';
import type { AutoFields, AutoRecord } from './autoRecord';
import { validateAutoRecord } from './validateAutoRecord';

/**
 * Title and message in the order `alert` receives them, so each constant equals one recorded call.
 */
const DATA_INVALIDA = ['Data inválida', 'Informe a data no formato DD/MM/AAAA.'];
const OBRIGATORIOS = ['Campos obrigatórios', 'Preencha os campos marcados com *.'];
const CONDUTOR = ['Condutor', 'Informe o condutor e o CPF, ou selecione uma situação sem identificação.'];
const PROPRIETARIO = ['Proprietário', 'Informe o nome e o CPF do proprietário.'];
const REBOQUE = ['Reboque', 'Preencha os dados do reboque.'];

/**
 * Keeps the arguments of every alert as one array, so a two-argument call is stored as `[title,
 * message]`. `void` drops the number that `push` returns.
 */
function recordingDialogs(): Dialogs & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return { calls, alert: (...args: unknown[]) => void calls.push(args) };
}

/**
 * Builds a fresh record on each call, with `changes` spread last so that they win.
 * `condutor_proprietario` is left out, which keeps the owner check off until a case sets it to
 * "Não".
 */
function record(changes: AutoFields = {}): AutoRecord {
  return {
    fields: {
      data: '14/03/2024',
      hora: '09:30',
      guinchado: 'Não',
      tipo_veiculo: 'Automóvel',
      placa: 'ABC1D23',
      uf_placa: 'SP',
      liberado: '',
      situacao_condutor: 'Identificado',
      logradouro_remocao: 'Rua das Flores',
      numero_remocao: '120',
      bairro_remocao: 'Centro',
      cidade_remocao: 'Valdorna',
      estado_remocao: 'SP',
      chassi: '9BWZZZ377VT004251',
      marca_modelo: 'VW/Gol',
      cor: 'Prata',
      condutor: 'Maria Souza',
      cpf: '123.456.789-09',
      ...changes,
    },
    equipamentos: [],
    itensCorrecao: [],
    avarias: [],
    photos: [],
    signature: '',
  };
}

/**
 * `dropped` deletes keys after the changes are applied, which tests a field that is undefined
 * rather than empty. The deletion touches only the new `fields` object, so shared constants such
 * as `towed` stay whole.
 */
function validate(changes: AutoFields, dropped: string[] = []) {
  const subject = record(changes);
  for (const key of dropped) delete subject.fields[key];
  const dialogs = recordingDialogs();
  return { isValid: validateAutoRecord(subject, dialogs), alerts: dialogs.calls };
}

const towed: AutoFields = {
  guinchado: 'Sim',
  condutor_reboque: 'José Lima',
  cpf_reboque: '987.654.321-00',
  placa_reboque: 'XYZ9A87',
  responsavel_reboque: 'Reboques Valdorna',
};

test('a complete record is valid and shows nothing', () => {
  expect(validate({})).toEqual({ isValid: true, alerts: [] });
});

// Several rows break two rules at once to pin the order. With `32/01/2024` and an empty `cor` and
// `placa`, only the date alert may appear; with both `cpf` and `cpf_reboque` empty, the driver
// alert comes before the tow one.
test.each<[string, AutoFields, string[]]>([
  ['31 April', { data: '31/04/2024' }, DATA_INVALIDA],
  ['29 February of a common year', { data: '29/02/2023' }, DATA_INVALIDA],
  ['a date held as YYYY-MM-DD', { data: '2024-02-29' }, DATA_INVALIDA],
  ['an empty date', { data: '' }, DATA_INVALIDA],
  ['a wrong date with empty required fields', { data: '32/01/2024', cor: '', placa: '' }, DATA_INVALIDA],
  ['a white-space hora', { hora: '   ' }, OBRIGATORIOS],
  ['an empty plate on a "Ciclomotor"', { tipo_veiculo: 'Ciclomotor', placa: '' }, OBRIGATORIOS],
  ['an empty driver with an empty required field', { cor: '', condutor: '' }, OBRIGATORIOS],
  ['an empty driver name', { condutor: '' }, CONDUTOR],
  ['an empty driver CPF', { cpf: '' }, CONDUTOR],
  ['a failing driver and a failing tow', { ...towed, cpf: '', cpf_reboque: '' }, CONDUTOR],
  [
    'no owner name when the driver is not the owner',
    { condutor_proprietario: 'Não', cpf_proprietario: '1' },
    PROPRIETARIO,
  ],
  [
    'no owner CPF when the driver is not the owner',
    { condutor_proprietario: 'Não', nome_proprietario: 'Ana' },
    PROPRIETARIO,
  ],
  ['a towed vehicle without a tow plate', { ...towed, placa_reboque: '' }, REBOQUE],
  ['a towed vehicle without a tow driver', { ...towed, condutor_reboque: '' }, REBOQUE],
])('%s reports only its first failure', (_case, changes, alert) => {
  expect(validate(changes)).toEqual({ isValid: false, alerts: [alert] });
});

// `placa`, `uf_placa` and `chassi` belong here because the base vehicle, "Automóvel", is not a
// bicycle type.
test.each([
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
  'placa',
  'uf_placa',
  'chassi',
])('"%s" is required, whether emptied, white space or never set', (key) => {
  expect(validate({ [key]: '' }).alerts).toEqual([OBRIGATORIOS]);
  // A space and a tab count as blank because the required-field check trims first.
  expect(validate({ [key]: ' \t ' }).alerts).toEqual([OBRIGATORIOS]);
  expect(validate({}, [key]).alerts).toEqual([OBRIGATORIOS]);
});

// The third column lists the keys to delete. A driver name of three spaces passes because the
// driver check does not trim, unlike the required-field check.
test.each<[string, AutoFields, string[]]>([
  ['29 February of a leap year', { data: '29/02/2024' }, []],
  [
    '"Bicicleta" without plate, UF and chassis',
    { tipo_veiculo: 'Bicicleta', placa: '', uf_placa: '', chassi: '' },
    [],
  ],
  [
    '"Ciclomotor (Bicicleta)" with those never set',
    { tipo_veiculo: 'Ciclomotor (Bicicleta)' },
    ['placa', 'uf_placa', 'chassi'],
  ],
  ['a driver name of only spaces', { condutor: '   ' }, []],
  ['an owner left unset', { condutor_proprietario: '' }, ['condutor_proprietario']],
  [
    'the driver as owner with no owner data',
    { condutor_proprietario: 'Sim', nome_proprietario: '', cpf_proprietario: '' },
    [],
  ],
  [
    'a vehicle not towed with empty tow fields',
    { guinchado: 'Não', condutor_reboque: '', placa_reboque: '' },
    [],
  ],
  ['a towed vehicle with every tow field', towed, []],
])('%s is valid', (_case, changes, dropped) => {
  expect(validate(changes, dropped)).toEqual({ isValid: true, alerts: [] });
});

// "EVADIU" beside "Evadiu" shows that the capitals of the situation do not matter.
test.each(['Ausente', 'Evadiu', 'Recusou identificar-se', 'EVADIU'])(
  'with "%s" the driver and owner checks are skipped',
  (situacao) => {
    // An identified driver with these values would fail the driver check, and then the owner check
    // because of "Não".
    const changes = { situacao_condutor: situacao, condutor: '', cpf: '', condutor_proprietario: 'Não' };
    expect(validate(changes, ['nome_proprietario', 'cpf_proprietario'])).toEqual({
      isValid: true,
      alerts: [],
    });
  },
);

test('validation leaves the record as it was, keys in their order', () => {
  const subject = record({ data: '31/04/2024', hora: ' 09:30 ', cor: '' });
  // The JSON round trip gives an independent copy, which works because the record holds only
  // strings and arrays.
  const before: AutoRecord = JSON.parse(JSON.stringify(subject));
  validateAutoRecord(subject, recordingDialogs());
  expect(subject).toStrictEqual(before);
  // Object equality ignores key order, so the keys are compared as arrays as well.
  expect(Object.keys(subject.fields)).toEqual(Object.keys(before.fields));
});
