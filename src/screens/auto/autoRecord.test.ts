/*
 * Checks the starting values of a record and the small pure helpers that edit it. Key order is
 * tested as closely as the values, because fields keep the order in which they were first set. The
 * checkbox cases combine two modules: the option helpers decide the text, and the field setter
 * stores it.
 */
import {
  checkboxValue,
  isCheckboxTicked,
  TEXTO_LIBERADO,
  TEXTO_RECUSOU_ASSINAR,
} from '../../records/autoOptions';
import { createAutoRecord, initialAutoFields, setAutoField, toggleListItem } from './autoRecord';

// The rows cover padding of single digits, the last month (index 11 shown as 12) and midnight,
// which must read 00:00.
test.each([
  [new Date(2024, 0, 5, 7, 3), '05/01/2024', '07:03'],
  [new Date(2025, 11, 31, 23, 59), '31/12/2025', '23:59'],
  [new Date(2024, 8, 9, 0, 0), '09/09/2024', '00:00'],
])('initial fields for %s: the eight keys in order, local date and 24-hour time', (now, data, hora) => {
  // Comparing entries as an array makes the key order count, which an equality check between two
  // objects would ignore.
  expect(Object.entries(initialAutoFields(now))).toEqual([
    ['data', data],
    ['hora', hora],
    ['guinchado', ''],
    ['tipo_veiculo', ''],
    ['placa', ''],
    ['uf_placa', ''],
    ['liberado', ''],
    ['situacao_condutor', 'Identificado'],
  ]);
});

test('a new record has no lists, photos or signature', () => {
  const now = new Date(2024, 1, 29, 12, 0);
  expect(createAutoRecord(now)).toEqual({
    fields: initialAutoFields(now),
    equipamentos: [],
    itensCorrecao: [],
    avarias: [],
    photos: [],
    signature: '',
  });
});

test('setting a field keeps the order of first setting and leaves the original record alone', () => {
  const start = createAutoRecord(new Date(2024, 0, 1));
  const changed = setAutoField(setAutoField(start, 'cep_remocao', '01000-000'), 'placa', 'ABC1D23');
  // `placa` existed from the start, so setting it keeps its place; only `cep_remocao` is new and
  // goes to the end.
  expect(Object.keys(changed.fields).slice(-3)).toEqual(['liberado', 'situacao_condutor', 'cep_remocao']);
  expect(changed.fields.placa).toBe('ABC1D23');
  expect(start.fields).not.toHaveProperty('cep_remocao');
  expect(start.fields.placa).toBe('');
});

test.each([
  ['liberado', TEXTO_LIBERADO],
  ['recusou_assinar', TEXTO_RECUSOU_ASSINAR],
] as const)('the "%s" box stores its whole text when ticked and "" when unticked', (key, text) => {
  // The correction items are filled beforehand so that the last check can show that neither
  // ticking nor unticking touches them.
  const start = { ...createAutoRecord(), itensCorrecao: ['Pneus', 'Freio'] };
  const ticked = setAutoField(start, key, checkboxValue(true, text));
  expect(ticked.fields[key]).toBe(text);
  expect(isCheckboxTicked(ticked.fields, key, text)).toBe(true);

  // The new value is worked out from the current ticked state, the same way the form's toggle does
  // it.
  const unticked = setAutoField(
    ticked,
    key,
    checkboxValue(!isCheckboxTicked(ticked.fields, key, text), text),
  );
  expect(unticked.fields[key]).toBe('');
  expect(isCheckboxTicked(unticked.fields, key, text)).toBe(false);
  expect(unticked.itensCorrecao).toEqual(['Pneus', 'Freio']);
});

test('a box counts as ticked only when its field holds exactly its text', () => {
  // A text one character short is not a tick, and neither is a field that was never set.
  expect(isCheckboxTicked({ liberado: TEXTO_LIBERADO.slice(0, -1) }, 'liberado', TEXTO_LIBERADO)).toBe(false);
  expect(isCheckboxTicked({}, 'recusou_assinar', TEXTO_RECUSOU_ASSINAR)).toBe(false);
});

test('list items keep the order of ticking, without repeats, and unticking removes them', () => {
  const ticked = ['Macaco', 'Estepe', 'Tapetes'].reduce<string[]>(toggleListItem, []);
  expect(ticked).toEqual(['Macaco', 'Estepe', 'Tapetes']);
  expect(toggleListItem(ticked, 'Estepe')).toEqual(['Macaco', 'Tapetes']);
  // Unticking and ticking again moves "Estepe" to the end instead of back to its old middle place.
  expect(toggleListItem(toggleListItem(ticked, 'Estepe'), 'Estepe')).toEqual(['Macaco', 'Tapetes', 'Estepe']);
  // The toggles above returned new arrays, so the list they started from is unchanged.
  expect(ticked).toEqual(['Macaco', 'Estepe', 'Tapetes']);
});
