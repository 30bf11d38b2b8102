/*
 * Checks the payload built from a seizure record and an agent's profile: which keys it holds, in
 * what order, and with what values. Each test makes a record with `record`, passes it to
 * `buildAutoPayload` and inspects the returned object. Order is read through `Object.keys`, values
 * through partial matches, so a test names only the keys it is about.
 */
import type { Usuario } from '../../login/usuario';
import { AUTO_WIRE, recordKeys } from '../../testing/wireContract';
import type { AutoFields, AutoRecord } from './autoRecord';
import { buildAutoPayload } from './buildAutoPayload';

/**
 * The institution differs from the one expected in every payload, so a builder that copied it from
 * the profile would fail.
 */
const usuario: Usuario = {
  id: 7,
  nome: 'Carla Mendes',
  cpf: '111.222.333-44',
  matricula: 'V-2031',
  instituicao: 'Outra instituição',
  adm: 0,
};

/**
 * `lists` is spread last, so what a test passes replaces the empty defaults.
 */
function record(fields: AutoFields, lists: Partial<AutoRecord> = {}): AutoRecord {
  return { fields, equipamentos: [], itensCorrecao: [], avarias: [], photos: [], signature: '', ...lists };
}

/** What the payload adds after the fields: the agent's parts, then the lists. */
const USER_AND_LIST_KEYS = [...AUTO_WIRE.agent, ...recordKeys(AUTO_WIRE.lists)];

test('fields go first in their order, with data in storage form and the rest as typed', () => {
  const payload = buildAutoPayload(
    record({
      data: '05/03/2024',
      hora: '7h15',
      placa: 'ABC-1D23',
      cpf: '123.456.789-09',
      latitude_remocao: '-23.5505',
      campo_antigo: 'trazido do servidor',
      cor: 'Azul',
    }),
    usuario,
  );
  // Array equality checks the order too, which the object match below ignores.
  expect(Object.keys(payload)).toEqual([
    'data',
    'hora',
    'placa',
    'cpf',
    'latitude_remocao',
    'campo_antigo',
    'cor',
    ...USER_AND_LIST_KEYS,
  ]);
  // Day and month differ, so swapping them would show: 05/03/2024 must become 2024-03-05.
  expect(payload).toMatchObject({
    data: '2024-03-05',
    hora: '7h15',
    placa: 'ABC-1D23',
    cpf: '123.456.789-09',
    latitude_remocao: '-23.5505',
    usuario_cpf: '111.222.333-44',
    agente_autuador: 'Carla Mendes',
    matricula_autuador: 'V-2031',
    instituicao: 'Guarda Municipal de Valdorna',
    assinatura_condutor: '',
  });
});

test('a key never set is not sent, while an emptied key is sent as ""', () => {
  expect(buildAutoPayload(record({ data: '01/01/2024' }), usuario)).not.toHaveProperty('cep_remocao');
  expect(buildAutoPayload(record({ data: '01/01/2024', cep_remocao: '' }), usuario)).toHaveProperty(
    'cep_remocao',
    '',
  );
});

test('keys a loaded record brings are replaced where they stand', () => {
  const payload = buildAutoPayload(
    record({ instituicao: 'Prefeitura', data: '01/01/2024', agente_autuador: 'Outro agente', obs: 'x' }),
    usuario,
  );
  // Assigning to an existing key keeps its place, so the replaced entries stay at indexes 0 and 2;
  // keys new to the record come after `obs`.
  expect(Object.keys(payload).slice(0, 4)).toEqual(['instituicao', 'data', 'agente_autuador', 'obs']);
  expect(payload.instituicao).toBe('Guarda Municipal de Valdorna');
  expect(payload.agente_autuador).toBe('Carla Mendes');
});

test('fields the form hides are sent as the record holds them', () => {
  const hidden: AutoFields = {
    data: '01/01/2024',
    situacao_condutor: 'Evadiu',
    condutor: 'Fulano',
    condutor_proprietario: 'Sim',
    nome_proprietario: 'Beltrano',
    tipo_veiculo: 'Bicicleta',
    chassi: '9BW123',
    guinchado: 'Não',
    placa_reboque: 'XYZ9A87',
    liberado: '',
  };
  const payload = buildAutoPayload(record(hidden, { itensCorrecao: ['Freio'] }), usuario);
  // `data` follows the spread, so its storage form overrides the typed date; every other field
  // must match unchanged.
  expect(payload).toMatchObject({ ...hidden, data: '2024-01-01', itens_correcao: ['Freio'] });
});

test('lists and signature are sent as the record holds them, the lists as copies', () => {
  const subject = record(
    { data: '01/01/2024' },
    {
      equipamentos: ['Macaco', 'Estepe'],
      itensCorrecao: ['Farol auxiliar'],
      avarias: ['Para-choque dianteiro amassado'],
      signature: 'data:image/png;base64,iVBORw0KGgo=',
    },
  );
  const payload = buildAutoPayload(subject, usuario);
  expect(payload).toMatchObject({
    equipamentos: ['Macaco', 'Estepe'],
    itens_correcao: ['Farol auxiliar'],
    avarias: ['Para-choque dianteiro amassado'],
    assinatura_condutor: 'data:image/png;base64,iVBORw0KGgo=',
  });
  // `toBe` compares identity: equal contents were checked above, so this proves a separate array.
  expect(payload.equipamentos).not.toBe(subject.equipamentos);
  // The date is converted in the payload only; the record keeps its typed form.
  expect(subject.fields.data).toBe('01/01/2024');
});

test('a profile without CPF, name or registration sends them as ""', () => {
  const payload = buildAutoPayload(record({ data: '01/01/2024' }), { id: 0, adm: 0 });
  expect(payload).toMatchObject({
    usuario_cpf: '',
    agente_autuador: '',
    matricula_autuador: '',
    instituicao: 'Guarda Municipal de Valdorna',
  });
});
