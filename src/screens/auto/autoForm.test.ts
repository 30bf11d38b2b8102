/*
 * Replays short lists of actions through the form's reducer and checks the state that comes out.
 * The reducer returns new states instead of changing the one it gets, so a test can keep a state
 * such as `signed` or `busy` and branch several runs from it. The cases concentrate on side
 * effects between members: a vehicle type that empties damages, a driver situation that drops the
 * signature, and lookups that leave some fields alone.
 */
import { autoFormReducer, createAutoFormState, type AutoFormAction, type AutoFormState } from './autoForm';
import { TEXTO_LIBERADO } from '../../records/autoOptions';

/**
 * A fixed local time keeps the initial date and hour independent of the clock. Months count from
 * zero, so 4 is May.
 */
const NOW = new Date(2024, 4, 6, 8, 30);
const photo = (name: string) => ({
  uri: `data:image/jpeg;base64,${name}`,
  encryptedPath: `/m/${name}.jpg.enc`,
});

/**
 * Folds the actions from left to right, each one seeing the state left by the one before. Passing
 * an earlier result as `start` continues from it; otherwise the run begins with an empty form at
 * NOW.
 */
function run(actions: AutoFormAction[], start: AutoFormState = createAutoFormState(NOW)): AutoFormState {
  return actions.reduce(autoFormReducer, start);
}

test('choosing a vehicle type, even the same one again, empties the damages and the search text', () => {
  const state = run([
    { type: 'chooseVehicleType', value: 'Automóvel' },
    { type: 'chooseDamage', row: 'A V=1' },
    { type: 'typeDamage', text: 'para' },
    { type: 'chooseVehicleType', value: 'Automóvel' },
  ]);
  // The second choice writes the value the field already holds, so a reducer that reset the
  // damages only on a change of type would keep "A V=1" here.
  expect(state.record.avarias).toEqual([]);
  expect(state.inputAvaria).toBe('');
  // Written by anything but the select (a lookup, a loaded record), the type leaves the damages alone.
  const kept = run([
    { type: 'chooseDamage', row: 'A V=1' },
    { type: 'setField', key: 'tipo_veiculo', value: 'Caminhão' },
  ]);
  expect(kept.record.avarias).toEqual(['A V=1']);
});

// Each row gives a name, the actions and whether the list ends up shown. The list needs both a
// non-empty search text and a vehicle type. Blur also clears the text, which is why the fourth row
// types "v" again before the focus.
test.each<[string, AutoFormAction[], boolean]>([
  [
    'typing with a type',
    [
      { type: 'setField', key: 'tipo_veiculo', value: 'Automóvel' },
      { type: 'typeDamage', text: 'a' },
    ],
    true,
  ],
  ['typing without a type', [{ type: 'typeDamage', text: 'a' }], false],
  [
    'erasing the text',
    [
      { type: 'setField', key: 'tipo_veiculo', value: 'Ônibus' },
      { type: 'typeDamage', text: '' },
    ],
    false,
  ],
  [
    'focus with text and a type',
    [
      { type: 'setField', key: 'tipo_veiculo', value: 'Ônibus' },
      { type: 'typeDamage', text: 'v' },
      { type: 'blurDamage' },
      { type: 'typeDamage', text: 'v' },
      { type: 'focusDamage' },
    ],
    true,
  ],
  [
    'focus with no text',
    [{ type: 'setField', key: 'tipo_veiculo', value: 'Ônibus' }, { type: 'focusDamage' }],
    false,
  ],
  [
    'the blur after 150 ms',
    [
      { type: 'setField', key: 'tipo_veiculo', value: 'Ônibus' },
      { type: 'typeDamage', text: 'v' },
      { type: 'blurDamage' },
    ],
    false,
  ],
])('suggestions shown after %s: %s', (_name, actions, isShown) => {
  // Only the state after the last action counts: in the blur row the list was open after typing
  // and is closed by the end.
  expect(run(actions).isSuggestionsShown).toBe(isShown);
});

test('a damage is chosen once, in order, and removed by its position', () => {
  const state = run([
    { type: 'typeDamage', text: 'x' },
    { type: 'chooseDamage', row: 'B' },
    { type: 'chooseDamage', row: 'A' },
    { type: 'chooseDamage', row: 'B' },
  ]);
  // The second "B" is already in the list, so it neither repeats nor moves: B, A, B gives B, A.
  expect(state.record.avarias).toEqual(['B', 'A']);
  expect(state).toMatchObject({ inputAvaria: '', isSuggestionsShown: false });
  // Position 0 holds "B", so "A" remains and moves down to position 0; an index taken before a
  // removal may point at another damage afterwards.
  expect(run([{ type: 'removeDamage', index: 0 }], state).record.avarias).toEqual(['A']);
});

test('photos are appended and cut to four; removal is by position', () => {
  const state = run([
    { type: 'addPhotos', photos: [photo('a'), photo('b'), photo('c')] },
    { type: 'addPhotos', photos: [photo('d'), photo('e')] },
  ]);
  // Three photos plus two make five, and the cut keeps the first four, so "e" is dropped while the
  // earlier photos hold their places.
  expect(state.record.photos.map((p) => p.encryptedPath)).toEqual([
    '/m/a.jpg.enc',
    '/m/b.jpg.enc',
    '/m/c.jpg.enc',
    '/m/d.jpg.enc',
  ]);
  expect(run([{ type: 'removePhoto', index: 1 }], state).record.photos).toHaveLength(3);
});

test('the signature goes when the driver stops being identified and stays gone', () => {
  // A new form starts as "Identificado", so the signature is set while the driver counts as
  // identified.
  const signed = run([{ type: 'setSignature', signature: 'data:image/png;base64,AA' }]);
  const absent = run([{ type: 'setField', key: 'situacao_condutor', value: 'Ausente' }], signed);
  // The signature is cleared on the step from identified to not identified. "Ausente" matches the
  // lower-case list because the comparison lowers the value first.
  expect(absent.record.signature).toBe('');
  expect(
    run([{ type: 'setField', key: 'situacao_condutor', value: 'Identificado' }], absent).record.signature,
  ).toBe('');
  // Another field changing while identified keeps it.
  expect(run([{ type: 'setField', key: 'cor', value: 'Azul' }], signed).record.signature).toBe(
    'data:image/png;base64,AA',
  );
});

test('a checkbox stores its whole text when ticked and "" when unticked, leaving the correction items', () => {
  // The same action both ticks and unticks: the reducer compares the field with the text and
  // stores the opposite state. The item is toggled in between to show that the second toggle
  // leaves it in place.
  const ticked = run([
    { type: 'toggleCheckbox', key: 'liberado', text: TEXTO_LIBERADO },
    { type: 'toggleItem', list: 'itensCorrecao', item: 'Freio' },
  ]);
  expect(ticked.record.fields.liberado).toBe(TEXTO_LIBERADO);
  const unticked = run([{ type: 'toggleCheckbox', key: 'liberado', text: TEXTO_LIBERADO }], ticked);
  expect(unticked.record.fields.liberado).toBe('');
  expect(unticked.record.itensCorrecao).toEqual(['Freio']);
});

test('reset starts afresh with the given time; restore hides the suggestions', () => {
  // With a type and a text present the suggestions are open here, so the closed list after the
  // restore comes from the restore itself.
  const busy = run([
    { type: 'setField', key: 'tipo_veiculo', value: 'Automóvel' },
    { type: 'typeDamage', text: 'porta' },
    { type: 'addPhotos', photos: [photo('a')] },
  ]);
  const later = new Date(2024, 4, 6, 9, 5);
  // Comparing whole states proves that the type, the search text and the photo are gone as well as
  // that the time is new.
  expect(run([{ type: 'reset', now: later }], busy)).toEqual(createAutoFormState(later));
  const restored = run(
    [
      {
        type: 'restore',
        restored: {
          fields: { cor: 'Azul' },
          equipamentos: [],
          itensCorrecao: [],
          avarias: ['X'],
          photos: [],
          signature: '',
          inputAvaria: 'por',
        },
      },
    ],
    busy,
  );
  // The search text comes back as saved, yet the list stays closed even though that text is not
  // empty.
  expect(restored).toMatchObject({
    inputAvaria: 'por',
    isSuggestionsShown: false,
    record: { avarias: ['X'] },
  });
});

test('a found vehicle writes its fields in order through the masks, leaving absent members and the damages', () => {
  const start = run([
    { type: 'chooseVehicleType', value: 'Automóvel' },
    { type: 'chooseDamage', row: 'A V=1' },
    { type: 'setField', key: 'cor', value: 'Azul' },
  ]);
  // The vehicle has no `cor`, `uf` or `marcaModelo`. An undefined value is skipped, so "Azul"
  // survives.
  const filled = run(
    [
      {
        type: 'applyVehicle',
        veiculo: {
          tipo: 'CAMINHAO TRATOR',
          placa: 'abc1d23',
          chassi: '9bw',
          proprietario: 'Empresa',
          cpfCnpj: '12345678000199',
        },
      },
    ],
    start,
  );
  // The owner's number has fourteen digits, but the CPF mask keeps the first eleven: 12345678000
  // becomes 123.456.780-00. The chassis has no mask and keeps its lower case.
  expect(filled.record.fields).toMatchObject({
    tipo_veiculo: 'CAMINHAO TRATOR',
    placa: 'ABC-1D23',
    chassi: '9bw',
    cor: 'Azul',
    nome_proprietario: 'Empresa',
    cpf_proprietario: '123.456.780-00',
  });
  expect(filled.record.avarias).toEqual(['A V=1']);
  // Keys set for the first time take their place in the order of the registry's table.
  expect(Object.keys(filled.record.fields).slice(-3)).toEqual([
    'chassi',
    'nome_proprietario',
    'cpf_proprietario',
  ]);
});

test('a found person fills the driver with the phone unmasked; an address writes all six fields', () => {
  const person = run([{ type: 'applyPerson', pessoa: { nome: 'Marcos', telefone: '11987654321' } }]);
  expect(person.record.fields).toMatchObject({ condutor: 'Marcos', telefone: '11987654321' });
  // A member missing from the person creates no key, not even one holding "".
  expect(person.record.fields).not.toHaveProperty('rg');

  const typed = run([{ type: 'setField', key: 'cep_remocao', value: '01000-000' }]);
  const located = run(
    [
      { type: 'setCoordinates', latitude: '-23.5', longitude: '-46.6' },
      {
        type: 'applyAddress',
        address: {
          logradouro: 'Rua A',
          numero: '',
          bairro: 'Centro',
          cidade: 'Valdorna',
          estado: 'AV',
          cep: '',
        },
      },
    ],
    typed,
  );
  // An empty string is a value, unlike undefined, so the address overwrites the typed postal code
  // with "". The coordinates come from their own action and are not touched by the address.
  expect(located.record.fields).toMatchObject({
    latitude_remocao: '-23.5',
    longitude_remocao: '-46.6',
    logradouro_remocao: 'Rua A',
    numero_remocao: '',
    cep_remocao: '',
  });
});
