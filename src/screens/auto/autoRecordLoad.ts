import type { CampoValor } from '../../api/types';
import { dateForDisplay } from '../../formats/dates';
import type { LoadedRecord } from './autoForm';
import type { AutoFields } from './autoRecord';

const LIST_MEMBERS = {
  equipamentos: 'equipamentos',
  itensCorrecao: 'itens_correcao',
  avarias: 'avarias',
} as const;

function textList(value: CampoValor | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is string | number => typeof entry === 'string' || typeof entry === 'number')
    .map(String);
}

function fieldText(value: CampoValor): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Null, lists and objects are not single values of the form.
  return undefined;
}

/**
 * An authorised record as the form edits it: every single value becomes a field, in the server's
 * order, members the form does not show included (they go back unchanged with the save); a date stored
 * as YYYY-MM-DD shows as DD/MM/YYYY.
 */
export function loadedRecordOf(campos: Readonly<Record<string, CampoValor>>): LoadedRecord {
  const fields: AutoFields = {};
  for (const [key, value] of Object.entries(campos)) {
    const text = fieldText(value);
    if (text === undefined) continue;
    fields[key] = key === 'data' ? dateForDisplay(text) : text;
  }
  return {
    fields,
    equipamentos: textList(campos[LIST_MEMBERS.equipamentos]),
    itensCorrecao: textList(campos[LIST_MEMBERS.itensCorrecao]),
    avarias: textList(campos[LIST_MEMBERS.avarias]),
  };
}
