// The administrator's pages are written with `html`: every value put into a template is escaped,
// unless it is itself a piece of HTML made by `html` (or, for a trusted constant, by `raw`). A page is
// safe by how it is built, not by remembering to escape each value. Prettier leaves these templates as
// written (.prettierrc.json): its formatting of HTML would change the pages' bytes.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and for quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

// Only this module makes pieces of HTML: a plain string, whatever it holds, is always escaped.
const MADE_HERE = Symbol('made by html');

/** A piece of HTML, put into another template as it is. */
export class Html {
  readonly text: string;

  constructor(text: string, key: symbol) {
    if (key !== MADE_HERE) throw new Error('HTML is made with html`…` or raw(…) only.');
    this.text = text;
  }
}

/**
 * What a template takes: text and numbers (escaped), pieces of HTML (as they are), lists of them
 * (joined), and `undefined`, `null` or `false` (nothing, so `${shown && html`…`}` needs no else).
 */
export type HtmlValue = Html | string | number | false | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let text = strings[0]!;
  values.forEach((value, index) => {
    text += render(value) + strings[index + 1]!;
  });
  return new Html(text, MADE_HERE);
}

/**
 * Text taken as HTML as it is, unescaped. Only for what this server wrote itself and escaping would
 * break (a script's source); never for anything a client sent. Each use says why it is safe.
 */
export function raw(text: string): Html {
  return new Html(text, MADE_HERE);
}

/** Pieces joined with a separator (itself HTML, as a template's text is). */
export function joinHtml(pieces: readonly HtmlValue[], separator: Html): Html {
  return html`${pieces.flatMap((piece, index) => (index === 0 ? [piece] : [separator, piece]))}`;
}
