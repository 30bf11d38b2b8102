/*
 * Checks the draft's round trip: the keys it is stored under, the snapshot written, and the
 * tolerant reading of stored values of unknown shape.
 */
import { autoFormKey, autoOwnerKey, readAutoDraft, toAutoDraftSnapshot } from './autoDraft';
import { createAutoFormState } from './autoForm';

/**
 * Months count from zero, so this is 06/05/2024 at 08:30 local time, the default date and time
 * expected below.
 */
const NOW = new Date(2024, 4, 6, 8, 30);

test.each([
  [undefined, 'auto-apreensao'],
  [57, 'auto-apreensao-edit-57'],
])('the form key of record %s is %s', (registroId, key) => {
  expect(autoFormKey(registroId)).toBe(key);
});

// An id of 0 is falsy and falls through to the CPF; without a profile there is no key.
test.each([
  [{ id: 17, cpf: '123.456.789-09' }, 17],
  [{ id: 0, cpf: '123.456.789-09' }, '123.456.789-09'],
  [undefined, undefined],
])('the owner key of %o is %s', (usuario, key) => {
  expect(autoOwnerKey(usuario)).toBe(key);
});

test('the snapshot names sealed photos by reference and keeps a plain one as it is', () => {
  const state = createAutoFormState(NOW);
  const snapshot = toAutoDraftSnapshot({
    inputAvaria: 'farol',
    record: {
      ...state.record,
      photos: [
        {
          uri: 'data:image/jpeg;base64,AAAA',
          base64: 'AAAA',
          encryptedPath: '/d/a.jpg.enc',
          fileName: 'a.jpg',
        },
        { uri: 'file:///cache/b.jpg' },
      ],
    },
  });
  // The sealed photo loses its base64 and its data URI, keeping just the reference, the path and
  // the file name.
  expect(snapshot.photos).toEqual([
    { uri: 'encrypted-file:/d/a.jpg.enc', encryptedPath: '/d/a.jpg.enc', fileName: 'a.jpg' },
    { uri: 'file:///cache/b.jpg' },
  ]);
  // Compares the keys in order, so reordering the snapshot's literal fails here too.
  expect(Object.keys(snapshot)).toEqual([
    'fields',
    'equipamentos',
    'itensCorrecao',
    'avarias',
    'inputAvaria',
    'photos',
    'signature',
  ]);
});

// Each row gives a stored draft and the fields it must yield, with gaps filled from NOW.
test.each<[string, unknown, Record<string, string>]>([
  ['no hora: the current time', { fields: { data: '02/03/2024' } }, { data: '02/03/2024', hora: '08:30' }],
  [
    'an ISO date shown as DD/MM/YYYY',
    { fields: { data: '2024-03-02', hora: '10:00' } },
    { data: '02/03/2024', hora: '10:00' },
  ],
  [
    'no date: today',
    { fields: { cor: 'Azul' } },
    { data: '06/05/2024', cor: 'Azul', situacao_condutor: 'Identificado' },
  ],
  ['not an object: a fresh record', 'texto', { data: '06/05/2024', hora: '08:30', tipo_veiculo: '' }],
])('a draft with %s', (_name, draft, expected) => {
  expect(readAutoDraft(draft, NOW).fields).toMatchObject(expected);
});

// The number in placa is dropped, so its initial empty text returns, while the unknown text key
// extra survives.
test('members of the wrong kind are dropped and a plain photo asks for a new save', () => {
  const read = readAutoDraft(
    {
      fields: { cor: 'Azul', placa: 12, extra: 'mantido' },
      equipamentos: 'Estepe',
      avarias: ['A', 3],
      photos: [
        { uri: 'encrypted-file:/d/a.enc', encryptedPath: '/d/a.enc' },
        { uri: 'file:///b.jpg' },
        { nome: 'x' },
      ],
      signature: null,
    },
    NOW,
  );
  expect(read).toMatchObject({
    equipamentos: [],
    avarias: ['A'],
    signature: '',
    inputAvaria: '',
    hasPlainPhoto: true,
  });
  expect(read.fields).toMatchObject({ cor: 'Azul', placa: '', extra: 'mantido' });
  // Three entries go in and two remain, as the one without a uri is filtered out.
  expect(read.photos).toHaveLength(2);
  // With a sealed photo alone, no new save is requested.
  expect(
    readAutoDraft({ photos: [{ uri: 'encrypted-file:/d/a.enc', encryptedPath: '/d/a.enc' }] }).hasPlainPhoto,
  ).toBe(false);
});
