/*
 * Exercises the licence record's pure functions without server, files or network: the empty
 * record, the check before a save, the conversion to what the server receives and the conversion
 * back to what the form edits. The cases start from one complete record and override single
 * fields, so a failing case points at the field it changed. Expected texts and values are written
 * out as literals, while the field names and their order come from the shared wire contract. Order
 * matters here, so records are compared as entry or key lists, since `toEqual` on plain objects
 * ignores the order of their keys.
 */
import type { CampoValor } from '../../api/types';
import type { Dialogs } from '../../platform/ports';
import { CNH_TEXT_PARTS, CNH_WIRE, inWireOrder } from '../../testing/wireContract';
import { buildCnhPayload, cnhFieldsOf, emptyCnhFields, validateCnhRecord, type CnhFields } from './cnhRecord';

/**
 * Title and message in the order `alert` receives them. They are spelled out instead of imported
 * from `CNH_VALIDATION_TEXTS`, so changing a text there fails these tests.
 */
const OBRIGATORIOS = ['Campos obrigatórios', 'Preencha Nome, CPF, Nº de registro e Irregularidade.'];
const DATA_INVALIDA = ['Data inválida', 'Informe as datas no formato DD/MM/AAAA.'];

/**
 * Keeps each alert as its full argument list, so a test sees how many alerts were raised as well
 * as their wording.
 */
function recordingDialogs(): Dialogs & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return { calls, alert: (...args: unknown[]) => void calls.push(args) };
}

/**
 * Passes validation as it stands. `changes` is spread last, so an override wins over the default,
 * even when it is an empty text.
 */
const complete = (changes: Partial<CnhFields> = {}): CnhFields => ({
  nome: 'Marcos Vinícius Rocha',
  cpf: '987.654.321-00',
  data_nascimento: '17/05/1990',
  naturalidade: 'Valdorna',
  uf: 'GO',
  numero_registro: '04512378901',
  primeira_habilitacao: '01/02/2010',
  validade: '31/01/2023',
  categoria: 'AB',
  irregularidade: 'CNH vencida há mais de 30 dias',
  ...changes,
});

test('the empty record holds the ten fields in form order, all empty', () => {
  expect(Object.entries(emptyCnhFields())).toEqual(CNH_WIRE.fields.map((key) => [key, '']));
});

describe('validateCnhRecord', () => {
  // The third column is the one alert expected, or undefined when the record must pass.
  test.each<[string, Partial<CnhFields>, unknown[] | undefined]>([
    ['a complete record', {}, undefined],
    [
      'only the four required fields',
      {
        data_nascimento: '',
        naturalidade: '',
        uf: '',
        primeira_habilitacao: '',
        validade: '',
        categoria: '',
      },
      undefined,
    ],
    ['a CPF of four digits', { cpf: '123.4' }, undefined],
    ['29/02/2024, a leap day', { validade: '29/02/2024' }, undefined],
    ['a blank name', { nome: '   ' }, OBRIGATORIOS],
    ['an empty CPF', { cpf: '' }, OBRIGATORIOS],
    ['a blank registration number', { numero_registro: '\t' }, OBRIGATORIOS],
    ['an empty irregularity', { irregularidade: '' }, OBRIGATORIOS],
    ['31/02/2024 as validity', { validade: '31/02/2024' }, DATA_INVALIDA],
    ['29/02/2023, not a leap year', { primeira_habilitacao: '29/02/2023' }, DATA_INVALIDA],
    ['a date half typed', { data_nascimento: '17/05/19' }, DATA_INVALIDA],
    ['a date of blanks', { data_nascimento: ' ' }, DATA_INVALIDA],
    [
      'a missing field and a bad date: the first failure only',
      { nome: '', validade: '31/02/2024' },
      OBRIGATORIOS,
    ],
  ])('%s', (_name, changes, alert) => {
    const dialogs = recordingDialogs();
    const fields = complete(changes);
    // A shallow copy is enough to detect a change, because every field is a string.
    const before = { ...fields };
    expect(validateCnhRecord(fields, dialogs)).toBe(alert === undefined);
    expect(dialogs.calls).toEqual(alert ? [alert] : []);
    expect(fields).toEqual(before);
  });
});

describe('buildCnhPayload', () => {
  const usuario = { id: 17, cpf: '52998224725', matricula: 'VAD20231', nome: 'Ana Beatriz Souza', adm: 0 };

  test('the ten fields in order, dates as YYYY-MM-DD, the CPF as shown, then the agent', () => {
    // The leap day shows the conversion reordering a real date: 29/02/2024 leaves as 2024-02-29.
    const payload = buildCnhPayload(complete({ validade: '29/02/2024' }), usuario);
    expect(Object.entries(payload)).toEqual(
      inWireOrder(CNH_TEXT_PARTS, {
        nome: 'Marcos Vinícius Rocha',
        cpf: '987.654.321-00',
        data_nascimento: '1990-05-17',
        naturalidade: 'Valdorna',
        uf: 'GO',
        numero_registro: '04512378901',
        primeira_habilitacao: '2010-02-01',
        validade: '2024-02-29',
        categoria: 'AB',
        irregularidade: 'CNH vencida há mais de 30 dias',
        usuario_cpf: '52998224725',
        matricula_vadudi: 'VAD20231',
        agente_autuador: 'Ana Beatriz Souza',
      }),
    );
  });

  test('empty dates stay empty; a profile without CPF, registration or name sends them empty', () => {
    // With only an id in the profile, `cpf`, `matricula` and `nome` are undefined and each falls
    // back to an empty text.
    const payload = buildCnhPayload(
      complete({ data_nascimento: '', primeira_habilitacao: '', validade: '' }),
      { id: 3 },
    );
    expect(payload).toMatchObject({
      data_nascimento: '',
      primeira_habilitacao: '',
      validade: '',
      usuario_cpf: '',
      matricula_vadudi: '',
      agente_autuador: '',
    });
    // Empty values keep their keys, so the number and order of parts do not depend on what was
    // filled in.
    expect(Object.keys(payload)).toEqual(CNH_TEXT_PARTS);
  });
});

describe('cnhFieldsOf', () => {
  test('the server record as the form edits it', () => {
    // The keys are out of form order and include `id`, `usuario_cpf` and `foto_cnh`, which are not
    // form fields and must not come through.
    const campos: Record<string, CampoValor> = {
      id: 41,
      categoria: 'B',
      nome: 'Marcos Vinícius Rocha',
      cpf: '98765432100',
      data_nascimento: '1990-05-17 00:00:00',
      naturalidade: null,
      uf: false,
      numero_registro: 4512378901,
      primeira_habilitacao: '01/02/2010',
      validade: '2023-01-31',
      irregularidade: 0,
      usuario_cpf: '52998224725',
      foto_cnh: ['cnh_1.jpg'],
    };
    // Dates are accepted in three shapes: with a time (1990-05-17 00:00:00 gives 17/05/1990),
    // plain ISO, and already DD/MM/AAAA, which stays as it is.
    expect(Object.entries(cnhFieldsOf(campos))).toEqual(
      inWireOrder(CNH_WIRE.fields, {
        nome: 'Marcos Vinícius Rocha',
        cpf: '987.654.321-00',
        data_nascimento: '17/05/1990',
        naturalidade: '',
        uf: '',
        numero_registro: '4512378901',
        primeira_habilitacao: '01/02/2010',
        validade: '31/01/2023',
        categoria: 'B',
        irregularidade: '',
      }),
    );
  });

  test.each<{ name: string; value?: CampoValor; text: string }>([
    { name: 'a missing value', text: '' },
    { name: 'null', value: null, text: '' },
    { name: 'false', value: false, text: '' },
    { name: 'zero', value: 0, text: '' },
    { name: 'the empty text', value: '', text: '' },
    { name: 'true', value: true, text: 'true' },
    { name: 'a number', value: 12.5, text: '12.5' },
    { name: 'a list', value: ['a', 'b'], text: '' },
  ])('$name becomes "$text"', ({ value, text }) => {
    // An undefined value leaves the key out altogether, which is how a missing value is told apart
    // from null.
    const campos: Record<string, CampoValor> = value === undefined ? {} : { naturalidade: value };
    // `naturalidade` is neither the CPF nor a date, so its result is the plain text conversion
    // with no mask or date step after it.
    expect(cnhFieldsOf(campos).naturalidade).toBe(text);
  });

  test('a CPF already masked, or partial, is masked as the form would', () => {
    expect(cnhFieldsOf({ cpf: '987.654.321-00' }).cpf).toBe('987.654.321-00');
    // Four digits are enough for the first dot only: 1234 becomes 123.4.
    expect(cnhFieldsOf({ cpf: '1234' }).cpf).toBe('123.4');
  });
});
