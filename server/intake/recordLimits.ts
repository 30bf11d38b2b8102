import { NUL_IN_FIELD_NAME, nulFault } from '../api/requestMembers';

// What a record sent as JSON (a `data` item) may hold. The app's records are flat objects of texts and
// lists of texts, a few hundred values and a signature at most; the bounds leave room for that many
// times over, and keep out what no reader of the record (the administrator page, the detail reply)
// should have to walk.

export type RecordLimits = { depth: number; values: number; bytes: number };

/** Depth counts the record itself as its first level. */
export const RECORD_LIMITS: RecordLimits = { depth: 32, values: 5000, bytes: 2 * 1024 * 1024 };

const LITERAL_START = /[-0-9tfn]/;
const LITERAL_CHAR = /[-+.0-9a-zA-Z]/;

/** The index just past the JSON string that begins at `start`. */
export function endOfJsonString(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length) {
    const char = text[index];
    if (char === '\\') index += 2;
    else if (char === '"') return index + 1;
    else index += 1;
  }
  return text.length;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MB`
    : `${bytes} bytes`;
}

/**
 * Why a JSON text holds more than a record may, as the message for the agent, or undefined when it is
 * within the limits. Counted without parsing, in one pass and without recursion: nesting (objects and
 * lists inside the record) and values (every object, list, text, number, true, false and null, the
 * record itself included; keys are not values). A text that is not JSON is left to the parser.
 */
export function recordLimitFault(text: string, limits: RecordLimits = RECORD_LIMITS): string | undefined {
  if (Buffer.byteLength(text) > limits.bytes) {
    return `O registro excede o tamanho permitido (${sizeText(limits.bytes)}).`;
  }
  // Which containers are open: true for an object. Never deeper than the limit, so it stays small.
  const open: boolean[] = [];
  let expectsKey = false;
  let values = 0;
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (char === '"') {
      if (!expectsKey) values += 1;
      expectsKey = false;
      index = endOfJsonString(text, index);
    } else if (char === '{' || char === '[') {
      values += 1;
      open.push(char === '{');
      if (open.length > limits.depth) {
        return `O registro tem níveis de aninhamento demais (no máximo ${limits.depth}).`;
      }
      expectsKey = char === '{';
      index += 1;
    } else if (char === '}' || char === ']') {
      open.pop();
      expectsKey = false;
      index += 1;
    } else if (char === ',') {
      expectsKey = open[open.length - 1] === true;
      index += 1;
    } else if (LITERAL_START.test(char)) {
      values += 1;
      index += 1;
      while (index < text.length && LITERAL_CHAR.test(text[index])) index += 1;
    } else {
      index += 1;
    }
    if (values > limits.values) return `O registro tem valores demais (no máximo ${limits.values}).`;
  }
  return undefined;
}

/**
 * What the text of a record may hold, whichever endpoint it came by: each field's value, and the
 * fields' names and values in all. The app's longest value (the release statement of the vehicle form)
 * is about 350 characters, and what an agent types in an observation on a phone a few thousand at most.
 * A picture drawn in the app (a signature, as a PNG data URL) is bounded by the size of a part instead.
 */
export type FieldLimits = { fieldChars: number; recordTextChars: number };

export const DEFAULT_FIELD_LIMITS: FieldLimits = { fieldChars: 20_000, recordTextChars: 200_000 };

const DRAWN_PICTURE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/** Characters, a pair of surrogates counted once. */
function charsOf(text: string): number {
  let pairs = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) pairs += 1;
  }
  return text.length - pairs;
}

const numberText = (value: number) => new Intl.NumberFormat('pt-BR').format(value);

/** Why a record's fields hold more text than a record may, as the message for the agent, or undefined. */
export function fieldLimitFault(
  campos: readonly (readonly [string, unknown])[],
  limits: FieldLimits,
): string | undefined {
  let total = 0;
  for (const [key, value] of campos) {
    total += charsOf(key);
    const items = Array.isArray(value) ? (value as unknown[]) : [value];
    for (const item of items) {
      if (typeof item === 'string' && DRAWN_PICTURE.test(item)) continue;
      const chars = charsOf(typeof item === 'string' ? item : (JSON.stringify(item) ?? ''));
      if (chars > limits.fieldChars) {
        const shown = [...key].slice(0, 60).join('');
        return `O campo ${shown} excede o tamanho permitido: no máximo ${numberText(limits.fieldChars)} caracteres.`;
      }
      total += chars;
    }
    if (total > limits.recordTextChars) {
      return `Os campos do registro excedem o tamanho permitido: no máximo ${numberText(limits.recordTextChars)} caracteres de texto ao todo.`;
    }
  }
  return undefined;
}

/** A NUL character in a field's name or value (at any depth), as the message naming the field. */
export function nulInFields(campos: readonly (readonly [string, unknown])[]): string | undefined {
  for (const [key, value] of campos) {
    if (key.includes('\u0000')) return NUL_IN_FIELD_NAME;
    // Written as JSON, a NUL anywhere inside the value (a text, a list, an object's keys) is an escape.
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
    if (typeof value === 'string' ? text.includes('\u0000') : /(^|[^\\])(\\\\)*\\u0000/.test(text)) {
      return nulFault([...key].slice(0, 60).join(''), '\u0000');
    }
  }
  return undefined;
}
