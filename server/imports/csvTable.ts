// The reader every CSV import of the admin area goes through. Spreadsheets saved in Brazil come as
// UTF-8 (often with a BOM) or as Windows-1252, separated by `;` (Excel with a Portuguese locale) or by
// `,`; the reader takes all four and refuses whole what it cannot read as a table, so an import never
// writes half a file.

export const MAX_CSV_BYTES = 10 * 1024 * 1024;

export type CsvProblem = { line: number; column?: string; message: string }; // line 1 = header

export type CsvColumn<T> = {
  name: string;
  required: boolean;
  read(cell: string): { value: T } | { problem: string };
};

export type CsvTable<Row> = { rows: { line: number; row: Row }[]; problems: CsvProblem[] };

type CsvColumns<Row> = { [K in keyof Row]: CsvColumn<Row[K]> };
type Refusal = { ok: false; message: string };

// Bytes Windows-1252 leaves undefined, and control characters no text file of this kind holds: a file
// holding them is in another encoding (UTF-16, a spreadsheet's binary format) and is refused whole.
const FOREIGN_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u0081\u008d\u008f\u0090\u009d]/;

function decode(bytes: Uint8Array): { ok: true; text: string } | Refusal {
  let text: string;
  try {
    // `fatal` makes a byte sequence UTF-8 does not allow throw, which is how Windows-1252 shows itself.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  if (FOREIGN_CHARACTERS.test(text)) {
    return { ok: false, message: 'O arquivo não é um texto em UTF-8 nem em Windows-1252.' };
  }
  return { ok: true, text };
}

type SplitRecord = { line: number; cells: string[]; problem?: string };

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;

/**
 * The text's records one by one, so a large file's cells are read through their columns as they come
 * instead of all being held first; a quoted cell may hold the separator, doubled quotes and line
 * breaks. A quote never closed refuses the file.
 */
function* splitRecords(text: string, separator: string): Generator<SplitRecord | Refusal> {
  const sep = separator.charCodeAt(0);
  let line = 1;
  let position = 0;
  const length = text.length;
  while (position < length) {
    const start = line;
    const cells: string[] = [];
    let problem: string | undefined;
    for (;;) {
      let cell = '';
      if (text.charCodeAt(position) === QUOTE) {
        position += 1;
        for (;;) {
          const quote = text.indexOf('"', position);
          if (quote < 0) {
            yield { ok: false, message: `Há aspas abertas na linha ${start} que nunca se fecham.` };
            return;
          }
          const piece = text.slice(position, quote);
          for (let i = piece.indexOf('\n'); i >= 0; i = piece.indexOf('\n', i + 1)) line += 1;
          cell += piece;
          position = quote + 1;
          if (text.charCodeAt(position) === QUOTE) {
            cell += '"';
            position += 1;
          } else break;
        }
        const next = text.charCodeAt(position);
        if (position < length && next !== sep && next !== CR && next !== LF) {
          problem ??= 'Há texto depois das aspas que fecham uma célula.';
          while (position < length) {
            const c = text.charCodeAt(position);
            if (c === sep || c === CR || c === LF) break;
            position += 1;
          }
        }
      } else {
        let end = position;
        while (end < length) {
          const c = text.charCodeAt(end);
          if (c === sep || c === CR || c === LF) break;
          end += 1;
        }
        cell = text.slice(position, end);
        position = end;
      }
      cells.push(cell);
      if (position < length && text.charCodeAt(position) === sep) {
        position += 1;
        continue;
      }
      break;
    }
    if (text.charCodeAt(position) === CR) position += 1;
    if (text.charCodeAt(position) === LF) position += 1;
    line += 1;
    // A blank line (Excel leaves one at the end) is no row.
    if (!(cells.length === 1 && cells[0]!.trim() === '')) yield { line: start, cells, problem };
  }
}

// A registry repeats its short values (a type, a state, a colour) on row after row: each is kept once,
// so a large file's rows hold far less than its cells. The set of kept values is bounded.
const MAX_SHARED_CHARS = 24;
const MAX_SHARED_VALUES = 20_000;

function sharedValues(): (cell: string) => string {
  const kept = new Map<string, string>();
  return (cell) => {
    if (cell.length > MAX_SHARED_CHARS) return cell;
    const found = kept.get(cell);
    if (found !== undefined) return found;
    if (kept.size < MAX_SHARED_VALUES) kept.set(cell, cell);
    return cell;
  };
}

// Only spaces are trimmed: a leading tab belongs to the cell, kept as the text it is.
function trimSpaces(cell: string): string {
  if (cell.length === 0 || (cell.charCodeAt(0) !== 0x20 && cell.charCodeAt(cell.length - 1) !== 0x20))
    return cell;
  return cell.replace(/^ +| +$/g, '');
}

function headerName(name: string): string {
  return name.trim().toLowerCase();
}

/** The separator is the one of `;` and `,` the header row (outside quotes) holds more of. */
function findSeparator(text: string): string {
  let semicolons = 0;
  let commas = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === '\n' || c === '\r') break;
    else if (c === ';') semicolons += 1;
    else if (c === ',') commas += 1;
  }
  return commas > semicolons ? ',' : ';';
}

/** Decodes (UTF-8, with or without BOM, else Windows-1252), finds the separator (`;` or `,`) from
 *  the header row, checks the header names every required column (refused whole otherwise), reads
 *  quoted cells, and reads every row through its columns; a cell that starts like a formula
 *  (=, +, -, @, tab, CR) is kept as text, never evaluated. */
export function readCsvTable<Row>(
  bytes: Uint8Array,
  columns: CsvColumns<Row>,
): { ok: true; table: CsvTable<Row> } | { ok: false; message: string } {
  if (bytes.length > MAX_CSV_BYTES) return { ok: false, message: 'O arquivo passa de 10 MB.' };
  const decoded = decode(bytes);
  if (!decoded.ok) return decoded;
  const text = decoded.text.startsWith('\uFEFF') ? decoded.text.slice(1) : decoded.text;
  if (text.trim() === '') return { ok: false, message: 'O arquivo está vazio.' };

  const records = splitRecords(text, findSeparator(text));
  const first = records.next();
  const header = first.done ? undefined : first.value;
  if (!header) return { ok: false, message: 'O arquivo está vazio.' };
  if ('ok' in header) return header;

  const positions = new Map<string, number>();
  for (const [index, cell] of header.cells.entries()) {
    const name = headerName(cell);
    if (name === '') continue;
    if (positions.has(name)) return { ok: false, message: `O cabeçalho repete a coluna "${cell.trim()}".` };
    positions.set(name, index);
  }
  const keys = Object.keys(columns) as (keyof Row & string)[];
  const missing = keys
    .map((key) => columns[key])
    .filter((column) => column.required && !positions.has(headerName(column.name)));
  if (missing.length > 0) {
    const names = missing.map((column) => `"${column.name}"`).join(', ');
    return {
      ok: false,
      message:
        missing.length === 1
          ? `Falta a coluna ${names} no cabeçalho.`
          : `Faltam as colunas ${names} no cabeçalho.`,
    };
  }
  const reads = keys.map((key) => ({
    key,
    column: columns[key],
    index: positions.get(headerName(columns[key].name)),
  }));

  const width = header.cells.length;
  const shared = sharedValues();
  const table: CsvTable<Row> = { rows: [], problems: [] };
  for (const record of records) {
    if ('ok' in record) return record;
    if (record.problem) {
      table.problems.push({ line: record.line, message: record.problem });
      continue;
    }
    if (record.cells.length !== width) {
      table.problems.push({
        line: record.line,
        message: `A linha tem ${record.cells.length} colunas; o cabeçalho tem ${width}.`,
      });
      continue;
    }
    const row = {} as Row;
    let good = true;
    for (const { key, column, index } of reads) {
      const read = column.read(index === undefined ? '' : shared(trimSpaces(record.cells[index]!)));
      if ('problem' in read) {
        table.problems.push({ line: record.line, column: column.name, message: read.problem });
        good = false;
      } else row[key] = read.value;
    }
    if (good) table.rows.push({ line: record.line, row });
  }
  return { ok: true, table };
}
