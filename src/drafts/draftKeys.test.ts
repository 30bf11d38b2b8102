/*
 * Pins the exact text that keySafe and draftStorageKey produce, because a draft stored under one
 * spelling is found again under that spelling and no other.
 */
import { draftStorageKey, keySafe } from './draftKeys';

test.each([
  [undefined, 'anonymous'],
  [null, 'anonymous'],
  ['', 'anonymous'],
  [17, '17'],
  [0, '0'],
  ['123.456.789-09', '123_456_789-09'],
  ['auto-apreensao-edit-42', 'auto-apreensao-edit-42'],
  ['Ana_Lima', 'Ana_Lima'],
  ['João da Silva', 'Jo_o_da_Silva'],
  ['../../x', '______x'],
  // One "_" per UTF-16 code unit: the emoji is two.
  ['a😀b', 'a__b'],
])('the key-safe form of %p is %p', (value, expected) => {
  expect(keySafe(value)).toBe(expected);
});

// Both parts go through keySafe, so neither can add a dot of its own: '123.456.789-09' ends up as
// one segment.
test.each([
  ['auto-apreensao-edit-42', 17, 'tarvelo.form_draft.v1.auto-apreensao-edit-42.17'],
  ['apreensao-cnh', '123.456.789-09', 'tarvelo.form_draft.v1.apreensao-cnh.123_456_789-09'],
  ['', undefined, 'tarvelo.form_draft.v1.anonymous.anonymous'],
])('the storage key of %p and %p', (formKey, ownerKey, expected) => {
  expect(draftStorageKey(formKey, ownerKey)).toBe(expected);
});
