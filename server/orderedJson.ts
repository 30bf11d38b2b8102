import { ApiFailure } from './apiFailure';
import { endOfJsonString, RECORD_LIMITS, type RecordLimits, recordLimitFault } from './recordLimits';

// A JSON object's members in the order they were written. `JSON.parse` gives integer-like keys first,
// whatever their place in the text, and the order of a record's members is part of what was sent.

export type JsonEntries = [string, unknown][];

/** Keys of the outermost object of a text already known to be valid JSON, in written order. */
function outerKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (char === '"') {
      const end = endOfJsonString(text, index);
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(index, end)) as string);
        expectKey = false;
      }
      index = end;
      continue;
    }
    if (char === '{' || char === '[') {
      depth += 1;
      if (depth === 1) expectKey = char === '{';
    } else if (char === '}' || char === ']') {
      depth -= 1;
    } else if (char === ',' && depth === 1) {
      expectKey = true;
    }
    index += 1;
  }
  return keys;
}

export type ParsedObject = { entries: JsonEntries } | { error: 'invalid' | 'not-object' | 'duplicate-key' };

/**
 * The members of a record sent as a JSON object. A text over the record limits is a refusal of the
 * request, not a shape to report: it throws the 400 that says which limit, before anything is parsed.
 */
export function parseObjectEntries(text: string, limits: RecordLimits = RECORD_LIMITS): ParsedObject {
  const fault = recordLimitFault(text, limits);
  if (fault) throw new ApiFailure(400, fault);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'invalid' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: 'not-object' };
  const keys = outerKeys(text);
  if (new Set(keys).size !== keys.length) return { error: 'duplicate-key' };
  const object = value as Record<string, unknown>;
  return { entries: keys.map((key) => [key, object[key]]) };
}

/** The JSON text of an object with these members, in this order. */
export function entriesToJson(entries: JsonEntries): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value ?? null)}`).join(',')}}`;
}

/** A stored field: `[key, value]` with a text key. */
export function isFieldEntry(entry: unknown): entry is [string, unknown] {
  return Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string';
}

/** A record's stored fields read back; what is not a list of fields reads as none. */
export function parseStoredCampos(text: string): JsonEntries {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isFieldEntry) : [];
  } catch {
    return [];
  }
}
