import { isPictureValue } from '../../src/records/printedRecord';
import type { JsonEntries } from './orderedJson';

// What an edit changed, worked out once when the edit is saved and kept with its version, so that a
// record's page lists the changes of many versions without reading any of them whole. Values are kept
// as text, cut: the version itself holds them whole.

export type VersionChange =
  | { campo: string; tipo: 'texto'; antes: string; depois: string }
  | { campo: string; tipo: 'lista'; antes: string[]; depois: string[] }
  | { campo: string; tipo: 'imagem'; mudanca: 'adicionada' | 'substituída' | 'removida' }
  | { campo: string; tipo: 'foto'; nome: string }
  /** Changes past those kept: how many more fields changed. */
  | { tipo: 'mais'; quantidade: number };

/** At most this many changes of one edit are kept; the rest is counted. */
export const MAX_KEPT_CHANGES = 40;
/** The characters kept of a changed value, and the items kept of a changed list. */
export const CHANGE_VALUE_MAX_CHARS = 300;
export const CHANGE_LIST_MAX_ITEMS = 30;

const cut = (text: string) => {
  const chars = [...text.slice(0, 2 * CHANGE_VALUE_MAX_CHARS + 2)];
  return chars.length > CHANGE_VALUE_MAX_CHARS || text.length > 2 * CHANGE_VALUE_MAX_CHARS + 2
    ? `${chars.slice(0, CHANGE_VALUE_MAX_CHARS).join('')}…`
    : text;
};

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const listOf = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.map(scalarText) : undefined;

const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  (typeof value === 'string' && value.trim() === '') ||
  (Array.isArray(value) && value.length === 0);

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function changeOf(campo: string, before: unknown, after: unknown): VersionChange | undefined {
  if (same(before, after) || (isEmpty(before) && isEmpty(after))) return undefined;
  const wasPicture = isPictureValue(before);
  const isPicture = isPictureValue(after);
  if (wasPicture || isPicture) {
    if (wasPicture && isPicture) return { campo, tipo: 'imagem', mudanca: 'substituída' };
    if (isPicture) return { campo, tipo: 'imagem', mudanca: 'adicionada' };
    if (isEmpty(after)) return { campo, tipo: 'imagem', mudanca: 'removida' };
  }
  const beforeList = listOf(before);
  const afterList = listOf(after);
  if (beforeList || afterList) {
    const items = (list: string[] | undefined, value: unknown) =>
      (list ?? (isEmpty(value) ? [] : [scalarText(value)])).slice(0, CHANGE_LIST_MAX_ITEMS).map(cut);
    return { campo, tipo: 'lista', antes: items(beforeList, before), depois: items(afterList, after) };
  }
  return {
    campo,
    tipo: 'texto',
    antes: wasPicture ? '(imagem)' : cut(scalarText(before)),
    depois: isPicture ? '(imagem)' : cut(scalarText(after)),
  };
}

/**
 * The fields that differ between two versions, in the order of the newer one (then those it no longer
 * holds), and the photos the newer one added. A field empty on both sides is no change.
 */
export function versionChanges(
  before: JsonEntries,
  after: JsonEntries,
  addedPhotos: readonly { field: string; originalName: string }[] = [],
): VersionChange[] {
  const old = new Map(before);
  const now = new Map(after);
  const changes: VersionChange[] = [];
  for (const [campo, value] of now) {
    const change = changeOf(campo, old.get(campo), value);
    if (change) changes.push(change);
  }
  for (const [campo, value] of old) {
    if (now.has(campo)) continue;
    const change = changeOf(campo, value, undefined);
    if (change) changes.push(change);
  }
  for (const photo of addedPhotos) {
    changes.push({ campo: photo.field.replace(/\[\]$/, ''), tipo: 'foto', nome: cut(photo.originalName) });
  }
  if (changes.length <= MAX_KEPT_CHANGES) return changes;
  return [
    ...changes.slice(0, MAX_KEPT_CHANGES),
    { tipo: 'mais', quantidade: changes.length - MAX_KEPT_CHANGES },
  ];
}

/** The changes kept with a version, read back; anything not of their shape is left out. */
export function parseVersionChanges(text: string): VersionChange[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is VersionChange =>
      typeof item === 'object' && item !== null && typeof (item as { tipo?: unknown }).tipo === 'string',
  );
}
