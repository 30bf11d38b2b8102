import type { CampoValor } from '../../api/types';
import type { ImageAttachment } from '../../drafts/imageAttachment';
import { brazilianDateToIso, isoDateToBrazilian } from '../../formats/dates';
import { formatCpf } from '../../formats/masks';
import type { Usuario } from '../../login/usuario';
import type { Dialogs } from '../../platform/ports';
import {
  CNH_DATE_KEYS,
  CNH_FIELD_KEYS,
  CNH_REQUIRED_KEYS,
  requiredFieldsMessage,
  type CnhFieldKey,
} from '../../records/cnhFieldTable';

export {
  CATEGORIAS,
  CNH_DATE_KEYS,
  CNH_FIELD_KEYS,
  CNH_REQUIRED_KEYS,
  UFS_CNH,
  type CnhFieldKey,
} from '../../records/cnhFieldTable';

/** Every value is text; the CPF keeps its mask and the dates their DD/MM/AAAA form while the form is open. */
export type CnhFields = Record<CnhFieldKey, string>;

/**
 * The licence image. A photo picked on the form always has its encrypted copy (`encryptedPath`); only a
 * draft written before its image was sealed can bring one without.
 */
export type CnhPhoto = ImageAttachment & { name: string; type: string };

export const CNH_VALIDATION_TEXTS = {
  requiredTitle: 'Campos obrigatórios',
  required: requiredFieldsMessage(),
  dateTitle: 'Data inválida',
  date: 'Informe as datas no formato DD/MM/AAAA.',
} as const;

/** What the server receives (and the offline queue keeps), in the order of the multipart form. */
export type CnhPayload = CnhFields & {
  usuario_cpf: string;
  matricula_vadudi: string;
  agente_autuador: string;
};

const isDateKey = (key: CnhFieldKey) => CNH_DATE_KEYS.includes(key);

export function emptyCnhFields(): CnhFields {
  const fields = {} as CnhFields;
  for (const key of CNH_FIELD_KEYS) fields[key] = '';
  return fields;
}

/**
 * Runs before every submission; alerts only the first failure and never changes the record. Nothing
 * else is checked: in particular neither the CPF's length nor its check digits.
 */
export function validateCnhRecord(fields: CnhFields, dialogs: Dialogs): boolean {
  if (CNH_REQUIRED_KEYS.some((key) => (fields[key] ?? '').trim() === '')) {
    dialogs.alert(CNH_VALIDATION_TEXTS.requiredTitle, CNH_VALIDATION_TEXTS.required);
    return false;
  }
  // An empty date is allowed; anything typed must be a real day in DD/MM/AAAA.
  if (CNH_DATE_KEYS.some((key) => (fields[key] ?? '') !== '' && brazilianDateToIso(fields[key]) === '')) {
    dialogs.alert(CNH_VALIDATION_TEXTS.dateTitle, CNH_VALIDATION_TEXTS.date);
    return false;
  }
  return true;
}

/** Expects fields that passed `validateCnhRecord`: the dates go as YYYY-MM-DD, an empty one as "". */
export function buildCnhPayload(fields: CnhFields, usuario: Partial<Usuario>): CnhPayload {
  const payload = {} as CnhPayload;
  for (const key of CNH_FIELD_KEYS) {
    const value = fields[key] ?? '';
    payload[key] = isDateKey(key) ? brazilianDateToIso(value) : value;
  }
  payload.usuario_cpf = usuario.cpf ?? '';
  payload.matricula_vadudi = usuario.matricula ?? '';
  payload.agente_autuador = usuario.nome ?? '';
  return payload;
}

function fieldText(value: CampoValor | undefined): string {
  // Missing, null, false, 0 and "" all stand for a field left empty.
  if (!value) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Lists and objects are not values of a single field.
  return '';
}

/**
 * An authorised record's ten fields as the form edits them: the CPF masked, the dates shown as
 * DD/MM/AAAA (a time the server appends is dropped). Members of `campos` outside the ten are ignored.
 */
export function cnhFieldsOf(campos: Readonly<Record<string, CampoValor>>): CnhFields {
  const fields = emptyCnhFields();
  for (const key of CNH_FIELD_KEYS) {
    const text = fieldText(campos[key]);
    if (key === 'cpf') fields[key] = formatCpf(text);
    else fields[key] = isDateKey(key) ? isoDateToBrazilian(text) : text;
  }
  return fields;
}
