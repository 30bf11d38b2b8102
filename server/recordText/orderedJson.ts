import { ApiFailure } from '../api/apiFailure';
import { endOfJsonString, RECORD_LIMITS, type RecordLimits, recordLimitFault } from '../intake/recordLimits';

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

const skipSpace = (text: string, index: number) => {
  let at = index;
  while (at < text.length && /\s/.test(text[at])) at += 1;
  return at;
};

/** The index just past the JSON value that begins at `start`, or undefined when the text ends first. */
function endOfValue(text: string, start: number): number | undefined {
  let depth = 0;
  let index = start;
  while (index < text.length) {
    const char = text[index];
    if (char === '"') {
      index = endOfJsonString(text, index);
      if (index >= text.length) return undefined;
      if (depth === 0) return index;
      continue;
    }
    if (char === '[' || char === '{') depth += 1;
    else if (char === ']' || char === '}') {
      depth -= 1;
      if (depth === 0) return index + 1;
    } else if (depth === 0 && /[,\s]/.test(char)) return index;
    index += 1;
  }
  return undefined;
}

/** The beginning of a JSON text that was cut short, as far as it can be read, with "…" after it. */
function partialText(raw: string): string | undefined {
  // The cut may fall inside an escape: a few characters less always end outside it.
  for (let drop = 0; drop <= 6 && drop <= raw.length; drop += 1) {
    try {
      return `${JSON.parse(`"${raw.slice(0, raw.length - drop)}"`) as string}…`;
    } catch {
      // Try a shorter piece.
    }
  }
  return undefined;
}

/**
 * The fields at the start of a stored record's text that was read only up to a length: every whole
 * field, and of the field it ends in the key and, when its value is a text, the beginning of that text
 * followed by "…". Never throws; what cannot be read ends the list.
 */
export function parseCamposPrefix(text: string): JsonEntries {
  const entries: JsonEntries = [];
  let index = skipSpace(text, 0);
  if (text[index] !== '[') return entries;
  index += 1;
  for (;;) {
    index = skipSpace(text, index);
    if (text[index] === ',') index = skipSpace(text, index + 1);
    if (text[index] !== '[') return entries;
    const start = index;
    const end = endOfValue(text, start);
    if (end !== undefined) {
      try {
        const entry: unknown = JSON.parse(text.slice(start, end));
        if (isFieldEntry(entry)) entries.push(entry);
      } catch {
        return entries;
      }
      index = end;
      continue;
    }
    // The field the text was cut in.
    const keyStart = skipSpace(text, start + 1);
    if (text[keyStart] !== '"') return entries;
    const keyEnd = endOfJsonString(text, keyStart);
    if (keyEnd >= text.length) return entries;
    let key: string;
    try {
      key = JSON.parse(text.slice(keyStart, keyEnd)) as string;
    } catch {
      return entries;
    }
    const comma = skipSpace(text, keyEnd);
    const valueStart = skipSpace(text, comma + 1);
    if (text[comma] !== ',' || text[valueStart] !== '"') return entries;
    const value = partialText(text.slice(valueStart + 1));
    if (value !== undefined) entries.push([key, value]);
    return entries;
  }
}
