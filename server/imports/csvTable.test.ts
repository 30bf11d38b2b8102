/*
 * Checks the CSV reader on byte arrays built in the tests, from encoding and separator through
 * quoting to the lists of rows and problems. One set of three columns serves all the tests: two
 * required, one of them with a check that can fail, and one optional. Tests that look into a table
 * go through rowsOf, which throws the refusal's message if there is no table; whole-file refusals
 * are compared as complete results.
 */
import { MAX_CSV_BYTES, readCsvTable, type CsvColumn } from './csvTable';

const text: CsvColumn<string> = { name: 'nome', required: true, read: (cell) => ({ value: cell }) };
/**
 * Counts the digits only and does not verify check digits, so made-up numbers such as 12345678901
 * pass.
 */
const digits: CsvColumn<string> = {
  name: 'cpf',
  required: true,
  read: (cell) => (/^\d{11}$/.test(cell) ? { value: cell } : { problem: 'CPF inválido.' }),
};
const optional: CsvColumn<string> = { name: 'telefone', required: false, read: (cell) => ({ value: cell }) };
const columns = { nome: text, cpf: digits, telefone: optional };

const utf8 = (value: string) => new TextEncoder().encode(value);
/**
 * For the accented test text this yields bytes that are not valid UTF-8 (ã becomes a lone 0xE3),
 * which is what makes the reader fall back to Windows-1252.
 */
function windows1252(value: string): Uint8Array {
  // Latin-1 letters share their code with Windows-1252; the test texts hold only those.
  return Uint8Array.from([...value].map((c) => c.charCodeAt(0)));
}

function rowsOf(bytes: Uint8Array) {
  const result = readCsvTable(bytes, columns);
  if (!result.ok) throw new Error(result.message);
  return result.table;
}

describe('readCsvTable', () => {
  test.each([
    ['UTF-8 without BOM, ;', utf8('nome;cpf\nJoão Araújo;12345678901\n')],
    ['UTF-8 with BOM, ;', utf8('\uFEFFnome;cpf\nJoão Araújo;12345678901\n')],
    ['Windows-1252, ;', windows1252('nome;cpf\nJoão Araújo;12345678901\n')],
    ['UTF-8, ,', utf8('nome,cpf\nJoão Araújo,12345678901\n')],
    ['Windows-1252, , and CRLF', windows1252('nome,cpf\r\nJoão Araújo,12345678901\r\n')],
    ['header in capitals with spaces, no final line break', utf8(' NOME ; Cpf \nJoão Araújo;12345678901')],
    ['blank lines skipped', utf8('nome;cpf\n\nJoão Araújo;12345678901\n\n')],
  ])('%s', (_, bytes) => {
    const table = rowsOf(bytes);
    expect(table.problems).toEqual([]);
    expect(table.rows).toEqual([
      { line: expect.any(Number), row: { nome: 'João Araújo', cpf: '12345678901', telefone: '' } },
    ]);
  });

  test('quoted cells hold separators, doubled quotes and line breaks; lines count from the header', () => {
    const table = rowsOf(
      utf8(
        'nome;cpf;telefone\r\n"Silva; Maria";12345678901;"(61) ""9"""\r\n"Linha\r\ndupla";10987654321;x\r\nAna;11122233344;\r\n',
      ),
    );
    expect(table.problems).toEqual([]);
    expect(table.rows).toEqual([
      { line: 2, row: { nome: 'Silva; Maria', cpf: '12345678901', telefone: '(61) "9"' } },
      { line: 3, row: { nome: 'Linha\r\ndupla', cpf: '10987654321', telefone: 'x' } },
      { line: 5, row: { nome: 'Ana', cpf: '11122233344', telefone: '' } },
    ]);
  });

  test('the separator of the header wins over the other one inside the cells', () => {
    const table = rowsOf(utf8('nome,cpf\n"Silva; Maria",12345678901\n'));
    expect(table.rows[0]!.row.nome).toBe('Silva; Maria');
  });

  test.each(['=1+1', '+5561999', '-2', '@SUM(A1)', '\t=cmd', '=HYPERLINK("http://x")'])(
    'a cell that looks like a formula is kept as the text %j',
    (cell) => {
      const quoted = `"${cell.replace(/"/g, '""')}"`;
      const table = rowsOf(utf8(`nome;cpf\n${quoted};12345678901\n`));
      expect(table.rows[0]!.row.nome).toBe(cell);
    },
  );

  test('every bad cell and row is named by its line and column, and the good rows are still read', () => {
    const table = rowsOf(utf8('nome;cpf\nAna;123\nBia;12345678901\nCaio\nDora;1;2\n"Eva"x;12345678901\n'));
    // Only a cell's own problem names a column. Eva's line has the right number of cells, but the
    // text after its closing quote drops the whole row.
    expect(table.problems).toEqual([
      { line: 2, column: 'cpf', message: 'CPF inválido.' },
      { line: 4, message: 'A linha tem 1 colunas; o cabeçalho tem 2.' },
      { line: 5, message: 'A linha tem 3 colunas; o cabeçalho tem 2.' },
      { line: 6, message: 'Há texto depois das aspas que fecham uma célula.' },
    ]);
    expect(table.rows).toEqual([{ line: 3, row: { nome: 'Bia', cpf: '12345678901', telefone: '' } }]);
  });

  // Missing columns are listed in the order of the columns object, not of the header. The UTF-16
  // bytes fail as UTF-8, decode as Windows-1252 and are then refused for their zero characters.
  test.each([
    ['a missing required column', utf8('nome;telefone\nAna;1\n'), 'Falta a coluna "cpf" no cabeçalho.'],
    ['two missing columns', utf8('telefone\n1\n'), 'Faltam as colunas "nome", "cpf" no cabeçalho.'],
    ['a repeated column', utf8('nome;cpf;nome\nA;12345678901;B\n'), 'O cabeçalho repete a coluna "nome".'],
    ['an empty file', new Uint8Array(), 'O arquivo está vazio.'],
    ['a file of blank lines', utf8('\uFEFF\r\n  \r\n'), 'O arquivo está vazio.'],
    [
      'a quote never closed',
      utf8('nome;cpf\n"Ana;12345678901\nBia;1\n'),
      'Há aspas abertas na linha 2 que nunca se fecham.',
    ],
    [
      'a UTF-16 file',
      Uint8Array.from([0xff, 0xfe, ...[...'nome;cpf\n'].flatMap((c) => [c.charCodeAt(0), 0])]),
      'O arquivo não é um texto em UTF-8 nem em Windows-1252.',
    ],
  ])('%s refuses the whole file', (_, bytes, message) => {
    expect(readCsvTable(bytes, columns)).toEqual({ ok: false, message });
  });

  test('a file over the size limit is refused before it is read', () => {
    // These bytes hold no valid header, so the size message shows that the limit is checked before
    // the content.
    const bytes = new Uint8Array(MAX_CSV_BYTES + 1).fill(0x41);
    expect(readCsvTable(bytes, columns)).toEqual({ ok: false, message: 'O arquivo passa de 10 MB.' });
    const header = utf8('nome;cpf\n');
    // The spaces after the header form one long blank line, which is skipped, so a file of exactly
    // the limit is accepted.
    const atLimit = new Uint8Array(MAX_CSV_BYTES).fill(0x20);
    atLimit.set(header);
    expect(readCsvTable(atLimit, columns).ok).toBe(true);
  });

  test('a header alone is a table of no rows', () => {
    expect(readCsvTable(utf8('nome;cpf\r\n'), columns)).toEqual({
      ok: true,
      table: { rows: [], problems: [] },
    });
  });

  test('only spaces around a cell are trimmed', () => {
    // The tab before the 9 stays in the cell, though the same tab around a header name would be
    // trimmed.
    const table = rowsOf(utf8('nome;cpf;telefone\n  Ana  ; 12345678901 ;\t9\n'));
    expect(table.rows[0]!.row).toEqual({ nome: 'Ana', cpf: '12345678901', telefone: '\t9' });
  });
});
