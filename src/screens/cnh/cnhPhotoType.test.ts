/*
 * Checks which picked images are accepted and under what type and extension, case by case.
 */
import { acceptedImageType } from './cnhPhotoType';

// The MIME type beats the name, so a.png sent as IMAGE/JPEG becomes jpg. Without a type, unknown
// extensions fall back to JPEG, even foto.heic.
test.each([
  [{ fileName: 'CNH.PNG' }, { type: 'image/png', extension: 'png' }],
  [{ fileName: 'frente.webp' }, { type: 'image/webp', extension: 'webp' }],
  [{ fileName: 'sem_extensao' }, { type: 'image/jpeg', extension: 'jpg' }],
  [{}, { type: 'image/jpeg', extension: 'jpg' }],
  [
    { fileName: 'a.png', type: 'IMAGE/JPEG' },
    { type: 'image/jpeg', extension: 'jpg' },
  ],
  [{ fileName: 'IMG_1.HEIC', type: 'image/heic' }, undefined],
  [{ fileName: 'anim.gif', type: 'image/gif' }, undefined],
  [{ fileName: 'foto.heic' }, { type: 'image/jpeg', extension: 'jpg' }],
])('%o is taken as %o', (asset, accepted) => {
  expect(acceptedImageType(asset)).toEqual(accepted);
});
