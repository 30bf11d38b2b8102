// The text of a stored value as the administrator page shows it. A stored record may hold anything a
// client once sent, nested however deep, so the value is walked with a stack of its own rather than by
// recursion (which runs out of call stack), and the text stops at a budget.

export const SHOWN_VALUE_MAX_CHARS = 10_000;
/** A value on a list (the records list, the review cards): a few hundred characters, then "…". */
export const LIST_VALUE_MAX_CHARS = 300;
/** An edit request's reason, intended changes and answer: their own limit at intake. */
export const REQUEST_TEXT_MAX_CHARS = 2000;

type Frame = { list: readonly unknown[]; keys: readonly string[] | undefined; next: number };

function frameOf(value: object): Frame {
  if (Array.isArray(value)) return { list: value, keys: undefined, next: 0 };
  const entries = Object.entries(value);
  return { list: entries.map(([, item]) => item), keys: entries.map(([key]) => key), next: 0 };
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return String(value);
  return 'null';
}

// A character is at most two UTF-16 units, so a walk that stops past twice the budget has enough.
const unitBudget = (maxChars: number) => 2 * maxChars + 2;

/** Compact JSON of the value, cut with "…" once it passes `maxChars` characters. */
export function compactJsonText(value: unknown, maxChars = SHOWN_VALUE_MAX_CHARS): string {
  let text = '';
  const stack: Frame[] = [];
  const open = (item: unknown) => {
    if (typeof item === 'object' && item !== null) {
      text += Array.isArray(item) ? '[' : '{';
      stack.push(frameOf(item));
    } else {
      text += scalarText(item);
    }
  };
  open(value);
  while (stack.length > 0 && text.length <= unitBudget(maxChars)) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.list.length) {
      text += frame.keys ? '}' : ']';
      stack.pop();
      continue;
    }
    if (frame.next > 0) text += ',';
    if (frame.keys) text += `${JSON.stringify(frame.keys[frame.next])}:`;
    open(frame.list[frame.next]);
    frame.next += 1;
  }
  return cut(text, maxChars, stack.length === 0).text;
}

export type ShownValue = { text: string; isCut: boolean };

function cut(text: string, maxChars: number, isComplete = true): ShownValue {
  if (isComplete && text.length <= maxChars) return { text, isCut: false };
  const chars = [...text.slice(0, unitBudget(maxChars))];
  if (isComplete && chars.length <= maxChars) return { text, isCut: false };
  return { text: `${chars.slice(0, maxChars).join('')}…`, isCut: true };
}

/** As `shownValueText`, and whether the text was cut. */
export function shownValue(value: unknown, maxChars = SHOWN_VALUE_MAX_CHARS): ShownValue {
  if (typeof value === 'string') return cut(value, maxChars);
  if (!Array.isArray(value)) {
    const text = compactJsonText(value, maxChars);
    // Whole JSON never ends in "…" (a text's own one stands before its closing quote).
    return { text, isCut: text.endsWith('…') };
  }
  let text = '';
  let shown = 0;
  for (const item of value) {
    if (text.length > unitBudget(maxChars)) break;
    if (text !== '') text += ', ';
    text += typeof item === 'string' ? item.slice(0, unitBudget(maxChars)) : compactJsonText(item, maxChars);
    shown += 1;
  }
  return cut(text, maxChars, shown === value.length);
}

/** A text as it is; a list as its elements joined by ", "; anything else as compact JSON. */
export function shownValueText(value: unknown, maxChars = SHOWN_VALUE_MAX_CHARS): string {
  return shownValue(value, maxChars).text;
}

/**
 * Values shown one after another on one page: each cut to its own limit, and none at all once the
 * page's characters are spent, so that a page never grows with what a record holds.
 */
export function createShownBudget(totalChars: number) {
  let left = totalChars;
  return (value: unknown, maxChars: number): ShownValue | undefined => {
    if (left <= 0) return undefined;
    const shown = shownValue(value, Math.min(maxChars, left));
    left -= shown.text.length;
    return shown;
  };
}
