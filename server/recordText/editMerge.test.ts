/*
 * Runs every case against the same stored record and compares the whole merged list, so a lost,
 * extra or misplaced member fails. The expected lists hold the edit's members first, then the
 * stored ones that stay. The kind decides which omitted lists count as emptied.
 */
import { mergeEdit } from './editMerge';
import type { JsonEntries } from './orderedJson';

// What an edit leaves of the stored record: the form never brings a drawn signature back, and knows
// only its own fields, so what it could not show stays; what it names replaces the stored value.

const OLD_SIGNATURE = 'data:image/png;base64,AAAA';
const NEW_SIGNATURE = 'data:image/png;base64,BBBB';
/**
 * Shared by the cases without copying: mergeEdit builds a new list and leaves this one as it was.
 */
const stored: JsonEntries = [
  ['placa', 'ABC-1D23'],
  ['assinatura_condutor', OLD_SIGNATURE],
  ['avarias', ['Farol quebrado']],
  ['campo_antigo', 'de outra versão do formulário'],
  ['lista_antiga', ['a', 'b']],
];

// In the first case the blank signature takes the stored picture at index 0, and avarias goes as
// one of the auto form's lists; lista_antiga is a list too, but not one of those. In the licence
// case the blank placa does replace ABC-1D23, since only a stored picture outlasts a blank value.
test.each<[string, 'auto' | 'cnh', JsonEntries, JsonEntries]>([
  [
    'a signature sent empty keeps the stored one, in the edit’s place; omitted members the form cannot show stay; its own emptied list goes',
    'auto',
    [
      ['assinatura_condutor', ''],
      ['placa', 'QRS-4E56'],
    ],
    [
      ['assinatura_condutor', OLD_SIGNATURE],
      ['placa', 'QRS-4E56'],
      ['campo_antigo', 'de outra versão do formulário'],
      ['lista_antiga', ['a', 'b']],
    ],
  ],
  [
    'a drawn signature replaces the stored one; a list sent replaces the stored list',
    'auto',
    [
      ['placa', 'ABC-1D23'],
      ['assinatura_condutor', NEW_SIGNATURE],
      ['avarias', ['Para-choque amassado']],
      ['campo_antigo', ''],
    ],
    [
      ['placa', 'ABC-1D23'],
      ['assinatura_condutor', NEW_SIGNATURE],
      ['avarias', ['Para-choque amassado']],
      ['campo_antigo', ''],
      ['lista_antiga', ['a', 'b']],
    ],
  ],
  [
    'a signature omitted altogether stays; on a licence record no list is the form’s own',
    'cnh',
    [['placa', ' ']],
    [
      ['placa', ' '],
      ['assinatura_condutor', OLD_SIGNATURE],
      ['avarias', ['Farol quebrado']],
      ['campo_antigo', 'de outra versão do formulário'],
      ['lista_antiga', ['a', 'b']],
    ],
  ],
  [
    'text sent in place of the picture replaces it: only an empty value is no answer',
    'auto',
    [['assinatura_condutor', 'recusou-se a assinar']],
    [
      ['assinatura_condutor', 'recusou-se a assinar'],
      ['placa', 'ABC-1D23'],
      ['campo_antigo', 'de outra versão do formulário'],
      ['lista_antiga', ['a', 'b']],
    ],
  ],
])('%s', (_name, kind, edit, expected) => {
  expect(mergeEdit(kind, stored, edit)).toEqual(expected);
});
