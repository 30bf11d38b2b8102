import { isPictureValue } from '../../src/records/printedRecord';
import type { JsonEntries } from './orderedJson';
import type { RecordKind } from '../store/recordStore';
import { storedKind } from '../../src/records/recordKinds';

// An edit of a stored record. The forms cannot show everything a record holds: a drawn signature is
// never loaded back into the form (it goes back empty), and a form loads only the fields it knows. What
// the edit could not show is what the agent did not mean to take away, so it stays; whatever the edit
// names replaces the stored value.

/**
 * The lists a kind's form sends as one part per item: a list the agent emptied sends no part at all,
 * so for these an absent member is an empty list, not one the form could not show.
 */
const formLists = (kind: RecordKind): string[] => storedKind(kind).lists?.fields.map(({ key }) => key) ?? [];

const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * The record's fields after an edit: the edit's members in the edit's order, a picture left empty
 * keeping the stored one; then the stored members the edit does not name, in their order, but for the
 * form's own lists.
 */
export function mergeEdit(kind: RecordKind, stored: JsonEntries, edit: JsonEntries): JsonEntries {
  const before = new Map(stored);
  const named = new Set(edit.map(([key]) => key));
  const lists = formLists(kind);
  const merged: JsonEntries = edit.map(([key, value]) => {
    const kept = before.get(key);
    return isBlank(value) && isPictureValue(kept) ? [key, kept] : [key, value];
  });
  for (const [key, value] of stored) {
    if (named.has(key) || lists.includes(key)) continue;
    merged.push([key, value]);
  }
  return merged;
}
