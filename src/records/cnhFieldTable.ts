import { UFS } from './autoOptions';

// The licence form, one row a field: what the form shows (label, card, control, keyboard, options),
// what typing does (the mask) and what the save asks for (required, a date). The screen places the
// rows; the record's keys, the validation, the typing masks and the printed form follow the table.

export const CNH_SECTION_TITLES = {
  dados_condutor: 'Dados do condutor',
  dados_habilitacao: 'Dados da habilitação',
} as const;

export type CnhSection = keyof typeof CNH_SECTION_TITLES;

/** The same 27 units, in the same order, as the vehicle form's plate state. */
export const UFS_CNH = UFS;

export const CATEGORIAS = ['ACC', 'A', 'AB', 'AC', 'AD', 'AE', 'B', 'C', 'D', 'E'] as const;

export type CnhFieldRow = {
  readonly key: string;
  readonly label: string;
  readonly section: CnhSection;
  /** A text box, a DD/MM/AAAA date (its mask, the number keypad, checked and sent as YYYY-MM-DD), or a list. */
  readonly control: 'text' | 'date' | 'select';
  readonly isRequired: boolean;
  readonly keyboard?: 'numeric';
  /** What typing is put through (the date's mask comes with its control). */
  readonly mask?: 'cpf';
  readonly options?: readonly string[];
  /** The list's dialog: "Selecione a UF". */
  readonly dialogTitle?: string;
};

/** In the order of the form, of the draft and of the parts sent. */
export const CNH_FIELD_TABLE = [
  { key: 'nome', label: 'Nome', section: 'dados_condutor', control: 'text', isRequired: true },
  {
    key: 'cpf',
    label: 'CPF',
    section: 'dados_condutor',
    control: 'text',
    isRequired: true,
    keyboard: 'numeric',
    mask: 'cpf',
  },
  { key: 'data_nascimento', label: 'D/N', section: 'dados_condutor', control: 'date', isRequired: false },
  {
    key: 'naturalidade',
    label: 'Naturalidade',
    section: 'dados_condutor',
    control: 'text',
    isRequired: false,
  },
  {
    key: 'uf',
    label: 'UF',
    section: 'dados_condutor',
    control: 'select',
    isRequired: false,
    options: UFS_CNH,
    dialogTitle: 'Selecione a UF',
  },
  {
    key: 'numero_registro',
    label: 'Nº de registro',
    section: 'dados_habilitacao',
    control: 'text',
    isRequired: true,
  },
  {
    key: 'primeira_habilitacao',
    label: 'Primeira habilitação',
    section: 'dados_habilitacao',
    control: 'date',
    isRequired: false,
  },
  { key: 'validade', label: 'Validade', section: 'dados_habilitacao', control: 'date', isRequired: false },
  {
    key: 'categoria',
    label: 'Categoria',
    section: 'dados_habilitacao',
    control: 'select',
    isRequired: false,
    options: CATEGORIAS,
    dialogTitle: 'Selecione a categoria',
  },
  {
    key: 'irregularidade',
    label: 'Irregularidade',
    section: 'dados_habilitacao',
    control: 'text',
    isRequired: true,
  },
] as const satisfies readonly CnhFieldRow[];

export type CnhFieldKey = (typeof CNH_FIELD_TABLE)[number]['key'];

const ROWS = new Map<string, CnhFieldRow>(CNH_FIELD_TABLE.map((row) => [row.key, row]));

/** The row of a key of the form. */
export function cnhFieldRow(key: CnhFieldKey): CnhFieldRow {
  return ROWS.get(key)!;
}

export const CNH_FIELD_KEYS: readonly CnhFieldKey[] = CNH_FIELD_TABLE.map((row) => row.key);
export const CNH_REQUIRED_KEYS: readonly CnhFieldKey[] = CNH_FIELD_TABLE.filter((row) => row.isRequired).map(
  (row) => row.key,
);
export const CNH_DATE_KEYS: readonly CnhFieldKey[] = CNH_FIELD_TABLE.filter(
  (row) => row.control === 'date',
).map((row) => row.key);

/** "Preencha Nome, CPF, Nº de registro e Irregularidade.": the required fields by their labels. */
export function requiredFieldsMessage(): string {
  const labels = CNH_REQUIRED_KEYS.map((key) => cnhFieldRow(key).label);
  const listed = labels.length > 1 ? `${labels.slice(0, -1).join(', ')} e ${labels.at(-1)}` : labels[0];
  return `Preencha ${listed}.`;
}
