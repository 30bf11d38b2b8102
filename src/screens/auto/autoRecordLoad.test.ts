/*
 * Follows an authorised record from the server's raw values to the open form. The first tests look
 * at the conversion alone: which values become field texts, which become lists and how dates are
 * shown. The last one feeds the converted record to the form's reducer, over a form that already
 * holds a draft's edits.
 */
import { autoFormReducer, createAutoFormState, type AutoFormAction } from './autoForm';
import { loadedRecordOf } from './autoRecordLoad';

test('campos become texts in the server order; null, lists and objects are not fields', () => {
  const loaded = loadedRecordOf({
    data: '2024-03-05',
    hora: '10:00',
    numero_remocao: 120,
    latitude_remocao: -23.55,
    guinchado: true,
    liberado: false,
    cep_remocao: null,
    equipamentos: ['Estepe', 'Macaco'],
    itens_correcao: 'Freio',
    avarias: ['A V=1', 7, null],
    extra: { a: 1 },
    campo_novo: 'mantido',
  });
  // Numbers and booleans become their plain texts. The null postal code gives no entry at all, so
  // on loading it would leave the form's own value in place.
  expect(Object.entries(loaded.fields)).toEqual([
    ['data', '05/03/2024'],
    ['hora', '10:00'],
    ['numero_remocao', '120'],
    ['latitude_remocao', '-23.55'],
    ['guinchado', 'true'],
    ['liberado', 'false'],
    // A single value under a list's name is a field like any other; the list itself is empty.
    ['itens_correcao', 'Freio'],
    ['campo_novo', 'mantido'],
  ]);
  // Inside a list, numbers become text and null is dropped, so three stored entries give two
  // damages.
  expect(loaded).toMatchObject({
    equipamentos: ['Estepe', 'Macaco'],
    itensCorrecao: [],
    avarias: ['A V=1', '7'],
  });
});

// Only a bare year-month-day date is turned round; one with a time after it, or one already in
// display order, passes unchanged.
test.each([
  ['2024-03-05', '05/03/2024'],
  ['2024-03-05 10:00:00', '2024-03-05 10:00:00'],
  ['05/03/2024', '05/03/2024'],
])('a date %j is shown as %j', (data, shown) => {
  expect(loadedRecordOf({ data }).fields.data).toBe(shown);
});

test('the load replaces the keys it holds, keeps the others, replaces the lists, clears the signature and keeps the photos', () => {
  const photo = { uri: 'data:image/jpeg;base64,AA', encryptedPath: '/d/a.enc' };
  const restored: AutoFormAction[] = [
    { type: 'setField', key: 'cor', value: 'Verde' },
    { type: 'setField', key: 'obs', value: 'do rascunho' },
    { type: 'toggleItem', list: 'equipamentos', item: 'Tapetes' },
    { type: 'setSignature', signature: 'data:image/png;base64,AA' },
    { type: 'addPhotos', photos: [photo] },
  ];
  // Builds the draft's state through ordinary actions, so that each kind of member has something
  // to lose or keep.
  const start = restored.reduce(autoFormReducer, createAutoFormState(new Date(2024, 0, 1)));
  const loaded = autoFormReducer(start, {
    type: 'loadRecord',
    loaded: loadedRecordOf({ cor: 'Azul', placa: 'ABC-1D23', equipamentos: ['Estepe'] }),
  });
  // `obs` is missing from the loaded values and therefore survives, while "Verde" gives way to
  // "Azul".
  expect(loaded.record.fields).toMatchObject({ cor: 'Azul', placa: 'ABC-1D23', obs: 'do rascunho' });
  // The server sent no damages, and a missing list loads as an empty one. "Tapetes" is gone
  // because lists are replaced, not merged.
  expect(loaded.record).toMatchObject({
    equipamentos: ['Estepe'],
    avarias: [],
    signature: '',
    photos: [photo],
  });
});
