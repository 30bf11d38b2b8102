/*
 * Pins both directions of a draft image reference: the form an attachment takes inside a draft,
 * and the path read back from a URI.
 */
import { draftImageReferencePath, isDraftImageReference, toDraftImageReference } from './draftImageReference';

test.each([
  [
    'an image with an encrypted copy points at it, without content',
    { uri: 'data:image/png;base64,AAAA', base64: 'AAAA', encryptedPath: '/d/1.png.enc', name: 'a.png' },
    { uri: 'encrypted-file:/d/1.png.enc', encryptedPath: '/d/1.png.enc', name: 'a.png' },
  ],
  [
    'an image without one is kept as it is',
    { uri: 'file:///cache/a.jpg', fileName: 'a.jpg' },
    { uri: 'file:///cache/a.jpg', fileName: 'a.jpg' },
  ],
])('%s', (_case, image, expected) => {
  expect(toDraftImageReference(image)).toEqual(expected);
});

test.each([
  ['encrypted-file:/d/1.png.enc', '/d/1.png.enc'],
  ['encrypted-file:', ''],
  ['file:///d/1.png.enc', undefined],
  [undefined, undefined],
])('the file referenced by %p is %p', (uri, path) => {
  expect(draftImageReferencePath(uri)).toBe(path);
  // A bare prefix still counts as a reference, so the comparison is with undefined; a truthiness
  // test would take its empty path for no reference.
  expect(isDraftImageReference(uri)).toBe(path !== undefined);
});
