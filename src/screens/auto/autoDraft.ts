import { toDraftImageReference } from '../../drafts/draftImageReference';
import type { OwnerKey } from '../../drafts/draftKeys';
import type { ImageAttachment } from '../../drafts/imageAttachment';
import { dateForDisplay } from '../../formats/dates';
import type { AutoFormState, RestoredAutoForm } from './autoForm';
import { initialAutoFields, type AutoFields } from './autoRecord';

export const AUTO_FORM_KEY = 'auto-apreensao';

/** One draft for a new record, and one per edited record, so an edit never resumes a new record's draft. */
export function autoFormKey(registroId: number | undefined): string {
  return registroId === undefined ? AUTO_FORM_KEY : `${AUTO_FORM_KEY}-edit-${registroId}`;
}

/** The profile's id, or its CPF when it has none (the default id 0 counts as none). */
export function autoOwnerKey(usuario: { id?: number; cpf?: string } | undefined): OwnerKey {
  return usuario?.id || usuario?.cpf;
}

export type AutoDraftSnapshot = {
  fields: AutoFields;
  equipamentos: string[];
  itensCorrecao: string[];
  avarias: string[];
  inputAvaria: string;
  photos: ImageAttachment[];
  signature: string;
};

/** What a draft stores: photos as references to their encrypted copies, so no autosave writes a photo. */
export function toAutoDraftSnapshot(state: Pick<AutoFormState, 'record' | 'inputAvaria'>): AutoDraftSnapshot {
  const { record } = state;
  return {
    fields: record.fields,
    equipamentos: record.equipamentos,
    itensCorrecao: record.itensCorrecao,
    avarias: record.avarias,
    inputAvaria: state.inputAvaria,
    photos: record.photos.map(toDraftImageReference),
    signature: record.signature,
  };
}

type Member = Record<string, unknown>;

const isObject = (value: unknown): value is Member =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function textFields(value: unknown): AutoFields {
  const fields: AutoFields = {};
  if (!isObject(value)) return fields;
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') fields[key] = entry;
  return fields;
}

function photoList(value: unknown): ImageAttachment[] {
  if (!Array.isArray(value)) return [];
  return value.filter((photo): photo is ImageAttachment => isObject(photo) && typeof photo.uri === 'string');
}

/** A stored draft read back, before its photos are opened again. */
export type ReadAutoDraft = RestoredAutoForm & {
  /** A photo kept plain by an older version: the draft must be saved again once it is sealed. */
  hasPlainPhoto: boolean;
};

/**
 * Keys the draft lacks take their initial values, with the current date and time; a date stored as
 * YYYY-MM-DD is shown as DD/MM/YYYY.
 */
export function readAutoDraft(value: unknown, now: Date = new Date()): ReadAutoDraft {
  const snapshot = isObject(value) ? value : {};
  const initial = initialAutoFields(now);
  const stored = textFields(snapshot.fields);
  const fields: AutoFields = { ...initial, ...stored, data: dateForDisplay(stored.data ?? initial.data) };
  const photos = photoList(snapshot.photos);
  return {
    fields,
    equipamentos: textList(snapshot.equipamentos),
    itensCorrecao: textList(snapshot.itensCorrecao),
    avarias: textList(snapshot.avarias),
    inputAvaria: text(snapshot.inputAvaria),
    photos,
    signature: text(snapshot.signature),
    hasPlainPhoto: photos.some((photo) => !photo.encryptedPath),
  };
}
