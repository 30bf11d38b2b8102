export const DRAFT_KEY_PREFIX = 'tarvelo.form_draft.v1';

/** The user's profile id, or the CPF when there is none; a screen may not know it. */
export type OwnerKey = string | number | null | undefined;

const UNSAFE = /[^A-Za-z0-9_-]/g;

/**
 * A value made fit for a storage key or a folder name. Without the `u` flag the pattern walks UTF-16
 * code units, so a character outside the BMP becomes two "_", and nothing can climb out of a folder.
 */
export function keySafe(value: OwnerKey): string {
  if (value === null || value === undefined) return 'anonymous';
  return String(value).replace(UNSAFE, '_') || 'anonymous';
}

export function draftStorageKey(formKey: string, ownerKey: OwnerKey): string {
  return `${DRAFT_KEY_PREFIX}.${keySafe(formKey)}.${keySafe(ownerKey)}`;
}
