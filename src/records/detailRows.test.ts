/*
 * Pins how a record's raw fields become the rows of the detail screen. The first group feeds whole
 * records to `detailRows` and checks which fields survive, in which order and with what text. The
 * second takes the caption helpers on their own, from word capitals to the full upper-case
 * caption.
 */
import type { CampoValor } from '../api/types';
import { detailRows, fieldCaption, fieldLabel, HIDDEN_DETAIL_FIELDS, wordCapitals } from './detailRows';

/**
 * Drops the key from each row, so the cases below compare plain caption and value pairs; the key
 * has its own test.
 */
const shown = (campos: Record<string, CampoValor>) =>
  detailRows(campos).map(({ caption, value }) => [caption, value]);

// A row disappears when its final text is blank, not when its value is falsy: 0, false and {} all
// show. In a list, nulls go before the joining, so `[null, ' ', null]` becomes one space and gets
// no row. A list inside a list is not joined but written as JSON, hence `["x"]`.
describe('the rows of a record', () => {
  test.each<[string, Record<string, CampoValor>, string[][]]>([
    [
      'a name, a null CPF and a blank birthplace: one row',
      { nome: 'Ana', cpf: null, naturalidade: '  \t ' },
      [['NOME', 'Ana']],
    ],
    ['a list, joined with a comma and a space', { equipamentos: ['A', 'B'] }, [['EQUIPAMENTOS', 'A, B']]],
    ['an empty list: no row', { equipamentos: [] }, []],
    ['a list of nulls and blanks: no row', { itens: [null, ' ', null] }, []],
    [
      'null elements skipped, numbers, booleans and objects in a list as their texts',
      { itens: ['Estepe', null, 3, false, { lado: 'E' }, ['x']] },
      [['ITENS', 'Estepe, 3, false, {"lado":"E"}, ["x"]']],
    ],
    [
      'numbers in decimal, never in exponent form',
      { km: 12.5, lacre: 0, grande: 1e21, pequeno: -1e-7 },
      [
        ['KM', '12.5'],
        ['LACRE', '0'],
        ['GRANDE', '1000000000000000000000'],
        ['PEQUENO', '-0.0000001'],
      ],
    ],
    [
      'booleans as true and false',
      { removido: true, lacrado: false },
      [
        ['REMOVIDO', 'true'],
        ['LACRADO', 'false'],
      ],
    ],
    [
      'an object as compact JSON',
      { guincho: { placa: 'XYZ', eixos: 2 } },
      [['GUINCHO', '{"placa":"XYZ","eixos":2}']],
    ],
    ['an empty object still shows its braces', { extra: {} }, [['EXTRA', '{}']]],
    [
      'a text kept as it came, blanks around it included',
      { obs: ' Sem avarias ' },
      [['OBS', ' Sem avarias ']],
    ],
    [
      "in the record's order",
      { placa: 'ABC-1D23', nome: 'Ana', data: '05/03/2024' },
      [
        ['PLACA', 'ABC-1D23'],
        ['NOME', 'Ana'],
        ['DATA', '05/03/2024'],
      ],
    ],
  ])('%s', (_name, campos, rows) => {
    expect(shown(campos)).toEqual(rows);
  });

  // Which fields those are is held by what the detail screen shows (RegistroServicoDetalheScreen.hidden.test.ts).
  test('each hidden field shows no row, whatever its value, and the others still do', () => {
    const campos: Record<string, CampoValor> = { placa: 'ABC-1D23' };
    // The values cycle through a text, a list and a number: `id` gets "valor id", `usuario_cpf` a
    // list, `created_at` 7. None of them reads as blank, so a missing row can come from the hiding
    // alone.
    HIDDEN_DETAIL_FIELDS.forEach((key, index) => {
      campos[key] = index % 3 === 0 ? `valor ${key}` : index % 3 === 1 ? ['a', 'b'] : 7;
    });
    // Added after the hidden keys, to show that skipping them does not end the loop.
    campos.nome = 'Ana';
    expect(shown(campos)).toEqual([
      ['PLACA', 'ABC-1D23'],
      ['NOME', 'Ana'],
    ]);
  });

  // The screen's caption loses the underscore and the case, so the original key has to travel with
  // the row. The leading zero stays because the value is a text.
  test('a row keeps its field key beside the caption', () => {
    expect(detailRows({ numero_registro: '01234567890' })).toEqual([
      { key: 'numero_registro', caption: 'NUMERO REGISTRO', value: '01234567890' },
    ]);
  });
});

describe('labels and word capitals', () => {
  // Each underscore becomes one space with no collapsing or trimming, so a double one leaves two
  // spaces and a trailing one leaves a space at the end. Camel case is not split: `marcaModelo`
  // counts as a single word.
  test.each([
    ['numero_registro', 'Numero Registro', 'NUMERO REGISTRO'],
    ['endereço_condutor', 'Endereço Condutor', 'ENDEREÇO CONDUTOR'],
    ['cpf__condutor_', 'Cpf  Condutor ', 'CPF  CONDUTOR '],
    ['marcaModelo', 'MarcaModelo', 'MARCAMODELO'],
  ])('%s reads %s, shown as %s', (key, label, caption) => {
    expect(fieldLabel(key)).toBe(label);
    expect(fieldCaption(key)).toBe(caption);
  });

  // The first character of a word is raised and the rest is left alone, so "úNICO" keeps its
  // capitals and "2ª" stays as it is, its first character being a digit. Runs of blanks, tabs and
  // line breaks survive unchanged. The letter outside the basic plane takes two UTF-16 units, and
  // without the pattern's `u` flag half of it would be matched and left in lower case.
  test.each([
    ['pendente', 'Pendente'],
    ['em análise', 'Em Análise'],
    ['  recusada  pelo adm', '  Recusada  Pelo Adm'],
    ['em\tanálise\nfinal', 'Em\tAnálise\nFinal'],
    ['pré-análise ok', 'Pré-análise Ok'],
    ['éxito úNICO', 'Éxito ÚNICO'],
    ['2ª via', '2ª Via'],
    ['\u{10428}elta a letter outside the basic plane', '\u{10400}elta A Letter Outside The Basic Plane'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(wordCapitals(text)).toBe(expected);
  });
});
