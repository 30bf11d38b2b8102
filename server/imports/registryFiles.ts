import { normalisedCpf, normalisedPlate } from './brazilianDocuments';
import { type CsvColumn, type CsvProblem, readCsvTable } from './csvTable';

// The two registry files the lookups answer from: their columns (named as the lookups' answers name
// them), how each cell is read, and the table each fills.

export type RegistryKind = 'veiculos' | 'pessoas';

const UFS = new Set(
  'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO'.split(' '),
);

function text(name: string, maxChars: number, { filled = false } = {}): CsvColumn<string> {
  return {
    name,
    required: true,
    read(cell) {
      if (filled && cell === '') return { problem: 'Preencha esta coluna.' };
      if (cell.length > maxChars && [...cell].length > maxChars)
        return { problem: `Use no máximo ${maxChars} caracteres.` };
      return { value: cell };
    },
  };
}

const plate: CsvColumn<string> = {
  name: 'placa',
  required: true,
  read(cell) {
    const value = normalisedPlate(cell);
    return value
      ? { value }
      : { problem: `Placa inválida: "${cell.slice(0, 20)}" (use ABC1234 ou ABC1D23).` };
  },
};

const cpf: CsvColumn<string> = {
  name: 'cpf',
  required: true,
  read(cell) {
    const value = normalisedCpf(cell);
    return value ? { value } : { problem: `CPF inválido: "${cell.slice(0, 20)}" (confira os 11 dígitos).` };
  },
};

const uf: CsvColumn<string> = {
  name: 'uf',
  required: true,
  read(cell) {
    const value = cell.toUpperCase();
    return value === '' || UFS.has(value) ? { value } : { problem: `UF inválida: "${cell.slice(0, 20)}".` };
  },
};

const VEHICLE_COLUMNS = {
  placa: plate,
  tipo: text('tipo', 60),
  uf,
  chassi: text('chassi', 30),
  marca_modelo: text('marcaModelo', 120),
  cor: text('cor', 40),
  proprietario: text('proprietario', 200),
  cpf_cnpj: text('cpfCnpj', 30),
};

const PERSON_COLUMNS = {
  cpf,
  nome: text('nome', 200, { filled: true }),
  rg: text('rg', 40),
  endereco: text('endereco', 300),
  telefone: text('telefone', 30),
};

export type RegistryFile = {
  kind: RegistryKind;
  /** The table the lookup reads, and its key. */
  table: 'vehicles' | 'people';
  key: string;
  /** The table's columns, key first. */
  columns: readonly string[];
  /** "veículo", "veículos": what the page counts. */
  singular: string;
  plural: string;
  title: string;
};

export const REGISTRY_FILES: Readonly<Record<RegistryKind, RegistryFile>> = {
  veiculos: {
    kind: 'veiculos',
    table: 'vehicles',
    key: 'placa',
    columns: Object.keys(VEHICLE_COLUMNS),
    singular: 'veículo',
    plural: 'veículos',
    title: 'Veículos',
  },
  pessoas: {
    kind: 'pessoas',
    table: 'people',
    key: 'cpf',
    columns: Object.keys(PERSON_COLUMNS),
    singular: 'pessoa',
    plural: 'pessoas',
    title: 'Pessoas',
  },
};

/** The CSV header of each file, as the README and the page show it. */
export const CSV_HEADERS: Readonly<Record<RegistryKind, readonly string[]>> = {
  veiculos: Object.values(VEHICLE_COLUMNS).map((column) => column.name),
  pessoas: Object.values(PERSON_COLUMNS).map((column) => column.name),
};

export const isRegistryKind = (value: unknown): value is RegistryKind =>
  value === 'veiculos' || value === 'pessoas';

export type ReadRegistryFile =
  { ok: false; message: string } | { ok: true; rows: RegistryRow[]; problems: CsvProblem[] };

/** A row's values by the table's column names. */
export type RegistryRow = Readonly<Record<string, string>>;

/**
 * A registry file read through its columns: each row's values by its table's column names, and every
 * problem by line and column, a key that repeats an earlier line's among them.
 */
export function readRegistryFile(kind: RegistryKind, bytes: Uint8Array): ReadRegistryFile {
  const columns: Record<string, CsvColumn<string>> = kind === 'veiculos' ? VEHICLE_COLUMNS : PERSON_COLUMNS;
  const file = REGISTRY_FILES[kind];
  const read = readCsvTable<Record<string, string>>(bytes, columns);
  if (!read.ok) return read;
  const problems = [...read.table.problems];
  const firstLine = new Map<string, number>();
  const rows: RegistryRow[] = [];
  for (const { line, row } of read.table.rows) {
    const key = row[file.key]!;
    const earlier = firstLine.get(key);
    if (earlier !== undefined) {
      const repeated = kind === 'veiculos' ? 'Placa repetida' : 'CPF repetido';
      problems.push({
        line,
        column: columns[file.key]!.name,
        message: `${repeated}: já está na linha ${earlier}.`,
      });
      continue;
    }
    firstLine.set(key, line);
    rows.push(row);
  }
  problems.sort((a, b) => a.line - b.line);
  return { ok: true, rows, problems };
}
