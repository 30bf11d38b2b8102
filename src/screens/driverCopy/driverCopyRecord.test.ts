/*
 * Checks which photo names are taken from a record's fields, and that a long list is cut.
 */
import { MAX_COPY_PHOTOS, storedPhotoNames } from './driverCopyRecord';

test.each([
  ['the vehicle list, in its order', { placa: 'X', fotos_veiculo: ['b.jpg', 'a.png'] }, ['b.jpg', 'a.png']],
  ['the licence photo', { foto_cnh: ['c.jpg'] }, ['c.jpg']],
  ['no photo field', { placa: 'X' }, []],
  ['a field that is no list', { fotos_veiculo: 'a.jpg' }, []],
  ['members that are no names', { fotos_veiculo: ['a.jpg', 3, null, '', { x: 1 }] }, ['a.jpg']],
  ['a photo list in another field', { observacao: ['a.jpg'] }, []],
])('%s', (_name, campos, names) => {
  expect(storedPhotoNames(campos)).toEqual(names);
});

test('a reply listing more photos than any form sends is cut to the bound', () => {
  // Names `0.jpg` to `49.jpg` go in; with the bound at 8, `0.jpg` to `7.jpg` come out, so the
  // first ones are kept.
  const many = Array.from({ length: 50 }, (_, index) => `${index}.jpg`);
  expect(storedPhotoNames({ fotos_veiculo: many })).toEqual(many.slice(0, MAX_COPY_PHOTOS));
});
