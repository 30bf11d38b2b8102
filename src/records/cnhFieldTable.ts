import { formatCpf } from '../formats/masks';
import { UFS } from './autoOptions';
import { type FieldRow, keysWithRule } from './fieldRows';

// The licence form, one row a field: what the form shows (label, card, control, keyboard, options),
// what typing does (the transformation; a date's mask comes with its control) and what the save asks
// for (the required rule, a date). The screen places the rows; the record's keys, the validation, the
// typing masks and the printed form follow the table.

export const CNH_CARD_TITLES = {
  dados_condutor: 'Dados do condutor',
  dados_habilitacao: 'Dados da habilitação',
} as const;

export type CnhCard = keyof typeof CNH_CARD_TITLES;

/** The same 27 units, in the same order, as the vehicle form's plate state. */
export const UFS_CNH = UFS;

export const CATEGORIAS = ['ACC', 'A', 'AB', 'AC', 'AD', 'AE', 'B', 'C', 'D', 'E'] as const;

/** A row of the licence form: every field is either required (`always`) or not (`no`). */
export type CnhFieldRow = FieldRow<string, CnhCard>;

/** In the order of the form, of the draft and of the parts sent. */
export const CNH_FIELD_TABLE = [
  { key: 'nome', label: 'Nome', card: 'dados_condutor', control: 'input', required: 'always' },
  {
    key: 'cpf',
    label: 'CPF',
    card: 'dados_condutor',
    control: 'input',
    required: 'always',
    keyboard: 'numeric',
    transform: formatCpf,
  },
  { key: 'data_nascimento', label: 'D/N', card: 'dados_condutor', control: 'date', required: 'no' },
  { key: 'naturalidade', label: 'Naturalidade', card: 'dados_condutor', control: 'input', required: 'no' },
  {
    key: 'uf',
    label: 'UF',
    card: 'dados_condutor',
    control: 'select',
    required: 'no',
    options: UFS_CNH,
    dialogTitle: 'Selecione a UF',
  },
  {
    key: 'numero_registro',
    label: 'Nº de registro',
    card: 'dados_habilitacao',
    control: 'input',
    required: 'always',
  },
  {
    key: 'primeira_habilitacao',
    label: 'Primeira habilitação',
    card: 'dados_habilitacao',
    control: 'date',
    required: 'no',
  },
  { key: 'validade', label: 'Validade', card: 'dados_habilitacao', control: 'date', required: 'no' },
  {
    key: 'categoria',
    label: 'Categoria',
    card: 'dados_habilitacao',
    control: 'select',
    required: 'no',
    options: CATEGORIAS,
    dialogTitle: 'Selecione a categoria',
  },
  {
    key: 'irregularidade',
    label: 'Irregularidade',
    card: 'dados_habilitacao',
    control: 'input',
    required: 'always',
  },
] as const satisfies readonly CnhFieldRow[];

export type CnhFieldKey = (typeof CNH_FIELD_TABLE)[number]['key'];

const ROWS = new Map<string, CnhFieldRow>(CNH_FIELD_TABLE.map((row) => [row.key, row]));

/** The row of a key of the form. */
export function cnhFieldRow(key: CnhFieldKey): CnhFieldRow {
  return ROWS.get(key)!;
}

export const CNH_FIELD_KEYS: readonly CnhFieldKey[] = CNH_FIELD_TABLE.map((row) => row.key);
export const CNH_REQUIRED_KEYS: readonly CnhFieldKey[] = keysWithRule<CnhFieldKey>(CNH_FIELD_TABLE, 'always');
export const CNH_DATE_KEYS: readonly CnhFieldKey[] = CNH_FIELD_TABLE.filter(
  (row) => row.control === 'date',
).map((row) => row.key);

/** "Preencha Nome, CPF, Nº de registro e Irregularidade.": the required fields by their labels. */
export function requiredFieldsMessage(): string {
  const labels = CNH_REQUIRED_KEYS.map((key) => cnhFieldRow(key).label);
  const listed = labels.length > 1 ? `${labels.slice(0, -1).join(', ')} e ${labels.at(-1)}` : labels[0];
  return `Preencha ${listed}.`;
}
