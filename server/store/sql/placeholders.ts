const IDENTIFIER_CHAR = /[A-Za-z0-9_$]/;
const DOLLAR_TAG = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/;

/** The index just past a quoted run opened at `start`; a doubled quote stays inside it. */
function endOfQuoted(text: string, start: number, quote: string, hasBackslashEscapes: boolean): number {
  let index = start + 1;
  while (index < text.length) {
    const char = text[index];
    if (hasBackslashEscapes && char === '\\') index += 2;
    else if (char === quote && text[index + 1] === quote) index += 2;
    else if (char === quote) return index + 1;
    else index += 1;
  }
  return text.length;
}

/** PostgreSQL's block comments nest. */
function endOfBlockComment(text: string, start: number): number {
  let depth = 0;
  let index = start;
  while (index < text.length) {
    if (text.startsWith('/*', index)) {
      depth += 1;
      index += 2;
    } else if (text.startsWith('*/', index)) {
      depth -= 1;
      index += 2;
      if (depth === 0) return index;
    } else index += 1;
  }
  return text.length;
}

/** `E'…'` strings take backslash escapes; an E that ends a longer name is not one. */
function opensEscapeString(text: string, quoteAt: number): boolean {
  const before = text[quoteAt - 1];
  return (before === 'E' || before === 'e') && !IDENTIFIER_CHAR.test(text[quoteAt - 2] ?? '');
}

/**
 * Rewrites each `?` that stands for a bound value as PostgreSQL's `$1`, `$2`, …: one outside quoted
 * text (`'…'`, `E'…'`, `$tag$…$tag$`), quoted names (`"…"`) and comments.
 */
export function numberPlaceholders(text: string): string {
  let out = '';
  let count = 0;
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    let end = index + 1;
    if (char === "'") end = endOfQuoted(text, index, "'", opensEscapeString(text, index));
    else if (char === '"') end = endOfQuoted(text, index, '"', false);
    else if (text.startsWith('--', index)) {
      const lineEnd = text.indexOf('\n', index);
      end = lineEnd === -1 ? text.length : lineEnd;
    } else if (text.startsWith('/*', index)) end = endOfBlockComment(text, index);
    else if (char === '$' && !IDENTIFIER_CHAR.test(text[index - 1] ?? '')) {
      const tag = DOLLAR_TAG.exec(text.slice(index, index + 64))?.[0];
      if (tag) {
        const close = text.indexOf(tag, index + tag.length);
        end = close === -1 ? text.length : close + tag.length;
      }
    } else if (char === '?') {
      count += 1;
      out += `$${count}`;
      index += 1;
      continue;
    }
    out += text.slice(index, end);
    index = end;
  }
  return out;
}
