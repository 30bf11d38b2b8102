import { toDraftImageReference } from '../../drafts/draftImageReference';
import type { OwnerKey } from '../../drafts/draftKeys';
import { CNH_FIELD_KEYS, emptyCnhFields, type CnhFields, type CnhPhoto } from './cnhRecord';
import type { CnhFormState } from './cnhForm';

export const CNH_FORM_KEY = 'apreensao-cnh';

export function cnhFormKey(registroId: number | undefined): string {
  return registroId === undefined ? CNH_FORM_KEY : `${CNH_FORM_KEY}-edit-${registroId}`;
}

/** The profile's id, or its CPF when it has none. */
export function cnhOwnerKey(usuario: { id?: number; cpf?: string } | undefined): OwnerKey {
  return usuario?.id || usuario?.cpf;
}

export type CnhDraftSnapshot = { fields: CnhFields; photo: CnhPhoto | null };

/** The image goes in as a reference to its encrypted copy: a draft never holds a decrypted image. */
export function toCnhDraftSnapshot(state: CnhFormState): CnhDraftSnapshot {
  return { fields: state.fields, photo: state.photo ? toDraftImageReference(state.photo) : null };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored draft read back, before its image is opened again; keys it lacks stay empty. */
export function readCnhDraft(value: unknown): {
  fields: CnhFields;
  photo: CnhPhoto | null;
  hasPlainPhoto: boolean;
} {
  const snapshot = isObject(value) ? value : {};
  const stored = isObject(snapshot.fields) ? snapshot.fields : {};
  const fields = emptyCnhFields();
  for (const key of CNH_FIELD_KEYS) {
    const entry = stored[key];
    if (typeof entry === 'string') fields[key] = entry;
  }
  const photo =
    isObject(snapshot.photo) && typeof snapshot.photo.uri === 'string' ? (snapshot.photo as CnhPhoto) : null;
  return { fields, photo, hasPlainPhoto: photo !== null && !photo.encryptedPath };
}
