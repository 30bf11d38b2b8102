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
