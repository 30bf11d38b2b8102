// The record detail's rows: which fields show, under which caption, and each value's text. Pure, so the
// screen lays out what it gets.
import { decimalText } from '../api/decimalText';
import type { CampoValor } from '../api/types';
import { PHOTO_FIELDS } from './recordKinds';

/** Never shown, whatever their value: bookkeeping, the agent's CPF, signatures, images and item lists. */
export const HIDDEN_DETAIL_FIELDS = [
  'id',
  'usuario_cpf',
  'created_at',
  'data_registro',
  'assinatura_condutor',
  'assinatura_agente',
  'assinatura',
  // Every kind's photos, listed by their stored names.
  ...PHOTO_FIELDS,
  'equipamentos_obrigatorios',
  'itens_correcao',
  'avarias',
];

const HIDDEN = new Set<string>(HIDDEN_DETAIL_FIELDS);

export type DetailRow = { key: string; caption: string; value: string };

/**
 * The first character of each word in upper case, the rest left as it is. A word is a run of characters
 * that are not blanks, so a tab or a line break starts one as a space does; "pré-análise" is one word.
 */
export function wordCapitals(text: string): string {
  // `u`, so a letter outside the basic plane is taken whole.
  return text.replace(/(^|\s)(\S)/gu, (_match, blank: string, first: string) => blank + first.toUpperCase());
}

/** `numero_registro` reads "Numero Registro". */
export function fieldLabel(key: string): string {
  return wordCapitals(key.replaceAll('_', ' '));
}

/** The label as the detail shows it, in capitals: `numero_registro` reads "NUMERO REGISTRO". */
export function fieldCaption(key: string): string {
  return fieldLabel(key).toUpperCase();
}

function elementText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // The server sends no objects but lists; should one come, its content still shows.
  return JSON.stringify(value);
}

function valueText(value: CampoValor | undefined): string {
  if (Array.isArray(value)) {
    return value
      .map(elementText)
      .filter((text) => text !== undefined)
      .join(', ');
  }
  return elementText(value) ?? '';
}

/** One row per shown field, in the record's order; a field with nothing to read gets no row. */
export function detailRows(campos: Readonly<Record<string, CampoValor>>): DetailRow[] {
  const rows: DetailRow[] = [];
  for (const [key, value] of Object.entries(campos)) {
    if (HIDDEN.has(key)) continue;
    const text = valueText(value);
    if (text.trim() === '') continue;
    rows.push({ key, caption: fieldCaption(key), value: text });
  }
  return rows;
}
